// The filters of a report: the period and the choices the server offers within the user's scope.
// The form holds what the user is choosing; "Show" asks for the report with it, and only an
// answer moves the address (so a refused filter leaves the report and its address as they were).
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { ConsoleFilterChoices } from '../../../common/console';
import type { FilterKey, Params } from '../location';

export interface FilterFormProps {
  keys: readonly FilterKey[];
  draft: Params;
  choices: ConsoleFilterChoices | null;
  busy: boolean;
  onChange(key: FilterKey, value: string): void;
  onApply(): void;
  onClear(): void;
}

export const FILTER_LABELS: Record<FilterKey, string> = {
  from: 'From',
  to: 'To',
  district: 'District',
  centre: 'Centre',
  commodity: 'Commodity',
  grade: 'Grade',
};

interface Option {
  id: number;
  name: string;
}

/**
 * The choices of one select, narrowed by what else is chosen: a district's centres, a commodity's
 * grades, and the grades of a chosen centre's commodity. Grades of several commodities are named
 * with their commodity ("Grade A (Paddy)").
 */
export function optionsFor(key: FilterKey, choices: ConsoleFilterChoices | null, draft: Params): Option[] {
  if (!choices) return [];
  const district = Number(draft.district ?? 0);
  const centre = choices.centres.find((c) => String(c.id) === draft.centre);
  const commodity = Number(draft.commodity ?? 0) || centre?.commodityId || 0;
  switch (key) {
    case 'district':
      return choices.districts;
    case 'centre':
      return choices.centres.filter((c) => (!district || c.districtId === district) && (!Number(draft.commodity ?? 0) || c.commodityId === commodity));
    case 'commodity':
      return choices.commodities;
    case 'grade': {
      const grades = choices.grades.filter((g) => !commodity || g.commodityId === commodity);
      const several = new Set(grades.map((g) => g.commodityId)).size > 1;
      const commodityName = (id: number) => choices.commodities.find((c) => c.id === id)?.name ?? '';
      return grades.map((g) => ({ id: g.id, name: several ? `${g.name} (${commodityName(g.commodityId)})` : g.name }));
    }
    default:
      return [];
  }
}

/** The draft after a change: a centre or grade no longer among the narrowed choices is let go. */
export function changedDraft(draft: Params, key: FilterKey, value: string, choices: ConsoleFilterChoices | null): Params {
  const next: Params = { ...draft, [key]: value || undefined };
  for (const narrowed of ['centre', 'grade'] as const) {
    const chosen = next[narrowed];
    if (chosen && choices && !optionsFor(narrowed, choices, next).some((o) => String(o.id) === chosen)) delete next[narrowed];
  }
  return next;
}

function field(key: FilterKey, props: FilterFormProps): TemplateResult {
  const id = `filter-${key}`;
  const value = props.draft[key] ?? '';
  const changed = (event: Event) => props.onChange(key, (event.target as HTMLInputElement | HTMLSelectElement).value);
  if (key === 'from' || key === 'to') {
    return html`<div class="field">
      <label for=${id}>${FILTER_LABELS[key]}</label>
      <input
        id=${id}
        type="date"
        .value=${live(value)}
        min=${key === 'to' ? (props.draft.from ?? nothing) : nothing}
        max=${key === 'from' ? (props.draft.to ?? nothing) : nothing}
        @change=${changed}
      />
    </div>`;
  }
  const options = optionsFor(key, props.choices, props.draft);
  return html`<div class="field">
    <label for=${id}>${FILTER_LABELS[key]}</label>
    <select id=${id} .value=${live(value)} @change=${changed}>
      <option value="" ?selected=${value === ''}>All</option>
      ${options.map((o) => html`<option value=${String(o.id)} ?selected=${String(o.id) === value}>${o.name}</option>`)}
    </select>
  </div>`;
}

export function filterForm(props: FilterFormProps): TemplateResult {
  const submit = (event: Event) => {
    event.preventDefault();
    props.onApply();
  };
  return html`<form class="filters" aria-label="Filters" @submit=${submit}>
    ${props.keys.map((key) => field(key, props))}
    <div class="filter-actions">
      <button type="submit" class="primary" ?disabled=${props.busy}>Show</button>
      <button type="button" @click=${props.onClear} ?disabled=${props.busy}>Clear filters</button>
    </div>
  </form>`;
}
