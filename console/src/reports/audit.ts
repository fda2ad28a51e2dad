// The audit log: who changed what, when and from where, with the values before and after, newest
// first, a page at a time ("Load more"), filtered by period, person, action and subject, and
// downloaded with the same filters. Administrators and supervisors only: a viewer is not shown the
// link, and the server refuses them. The address names it (`?report=audit&actor=ho1`), so it can be
// bookmarked and reached again with the back button.
import './audit.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { AUDIT_FILTER_KEYS, EXPORT_FORMATS, auditExportPath } from '../../../common/console';
import type { AuditEntryView, AuditPage, AuditQuery, AuditValue, ConsoleUser } from '../../../common/console';
import { displayDate, isCalendarDate, localDate } from '../../../common/dates';
import { api, queryText, type Answer } from '../api';
import { dataTable } from '../widgets/table';

type AuditKey = (typeof AUDIT_FILTER_KEYS)[number];

export const AUDIT_TITLE = 'Audit log';
export const AUDIT_REPORT = 'audit';

export const canSeeAudit = (user: ConsoleUser | null): boolean => user !== null && user.role !== 'viewer';

const LABELS: Record<AuditKey, string> = { from: 'From', to: 'To', actor: 'Who', action: 'Action', subject: 'Subject' };
const HINTS: Partial<Record<AuditKey, string>> = {
  actor: 'a user name',
  action: 'rates.set, or users',
  subject: 'farmer, or user:ho1',
};
const ACTOR_KINDS: Record<AuditEntryView['actor']['kind'], string> = { console: 'Console', admin: 'Command', system: 'Service' };

/** The audit log's filters in an address, or null when the address names another screen. */
export function auditQueryOf(search: string): AuditQuery | null {
  const params = new URLSearchParams(search);
  if (params.get('report') !== AUDIT_REPORT) return null;
  const query: AuditQuery = {};
  for (const key of AUDIT_FILTER_KEYS) {
    const value = params.get(key)?.trim();
    if (!value) continue;
    if ((key === 'from' || key === 'to') && !isCalendarDate(value)) continue;
    query[key] = value.slice(0, 100);
  }
  return query;
}

/** The address of the audit log with these filters, in a fixed order. */
export function auditSearch(query: AuditQuery): string {
  const params = new URLSearchParams({ report: AUDIT_REPORT });
  for (const key of AUDIT_FILTER_KEYS) if (query[key]) params.set(key, query[key]!);
  return `?${params.toString()}`;
}

const asQuery = (query: AuditQuery): Record<string, string> =>
  Object.fromEntries(AUDIT_FILTER_KEYS.filter((k) => query[k]).map((k) => [k, query[k]!]));

export interface AuditSurroundings {
  go(search: string, how: 'push' | 'replace'): void;
  redraw(): void;
  /** A 401: the session has ended. */
  sessionEnded(): void;
}

export class AuditScreen {
  /** The filters of what is shown. */
  query: AuditQuery = {};
  /** The filters as the user is typing them. */
  draft: AuditQuery = {};
  entries: readonly AuditEntryView[] = [];
  /** The cursor of the next page; null when there is none. */
  next: number | null = null;
  /** Whether an answer is shown (an empty log shows its message only then). */
  shown = false;
  loading: 'page' | 'more' | null = null;
  error: string | null = null;
  retry: (() => void) | null = null;
  private asked = 0;

  constructor(private readonly page: AuditSurroundings) {}

  /** Asks for the first page of a filter; its answer is shown, and the address follows as `how` says. */
  async open(query: AuditQuery, how: 'push' | 'replace' | 'none'): Promise<void> {
    const asked = ++this.asked;
    this.draft = { ...query };
    this.loading = 'page';
    this.error = null;
    this.retry = null;
    this.page.redraw();
    const answer = await api.audit(asQuery(query));
    if (asked !== this.asked) return;
    this.loading = null;
    if (!this.settled(answer, () => void this.open(query, how))) return;
    const data = (answer as { data: AuditPage }).data;
    if (how !== 'none') this.page.go(auditSearch(query), how);
    this.query = query;
    this.entries = data.entries;
    this.next = data.next;
    this.shown = true;
    this.page.redraw();
  }

  /** The next page, after the last entry shown. */
  async loadMore(): Promise<void> {
    if (this.next === null || this.loading !== null) return;
    const asked = ++this.asked;
    this.loading = 'more';
    this.error = null;
    this.retry = null;
    this.page.redraw();
    const answer = await api.audit({ ...asQuery(this.query), cursor: String(this.next) });
    if (asked !== this.asked) return;
    this.loading = null;
    if (!this.settled(answer, () => void this.loadMore())) return;
    const data = (answer as { data: AuditPage }).data;
    this.entries = [...this.entries, ...data.entries];
    this.next = data.next;
    this.page.redraw();
  }

  /** False, with the error shown (or the session ended), for an answer that is no page. */
  private settled(answer: Answer<AuditPage>, again: () => void): boolean {
    if (answer.ok) return true;
    if (answer.status === 401) {
      this.page.sessionEnded();
      return false;
    }
    this.error = `The audit log could not be shown: ${answer.message}`;
    this.retry = again;
    this.page.redraw();
    return false;
  }

  change(key: AuditKey, value: string): void {
    this.draft = { ...this.draft, [key]: value || undefined };
  }

  apply(): void {
    const query: AuditQuery = {};
    for (const key of AUDIT_FILTER_KEYS) {
      const value = this.draft[key]?.trim();
      if (value) query[key] = value;
    }
    void this.open(query, 'push');
  }

  clear(): void {
    void this.open({}, 'push');
  }

  /** Another screen is shown: an answer still on its way is let go. */
  leave(): void {
    this.asked++;
    this.loading = null;
  }

  /** Forgets what was shown: another user signs in next. */
  reset(): void {
    this.asked++;
    this.query = {};
    this.draft = {};
    this.entries = [];
    this.next = null;
    this.shown = false;
    this.loading = null;
    this.error = null;
    this.retry = null;
  }
}

// -- Drawing --------------------------------------------------------------------------------------

/** A value as a person reads it: text as it is, nothing as a dash, a list or record as JSON. */
function valueText(value: AuditValue | undefined): string {
  if (value === undefined || value === null) return '—';
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

const isRecord = (value: AuditValue): value is { [name: string]: AuditValue } => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Before and after, member by member: the ones that changed as "name: before → after", the others as they are. */
function change(entry: AuditEntryView): TemplateResult | string {
  const { before, after } = entry;
  if (before === null && after === null) return '';
  if ((before === null || isRecord(before)) && (after === null || isRecord(after))) {
    const names = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])];
    const shown = (name: string) => {
      const was = before?.[name];
      const is = after?.[name];
      if (before === null) return valueText(is);
      if (after === null) return `${valueText(was)} → —`;
      return JSON.stringify(was) === JSON.stringify(is) ? valueText(is) : `${valueText(was)} → ${valueText(is)}`;
    };
    return html`<ul class="change">
      ${names.map((name) => html`<li><span class="member">${name}:</span> ${shown(name)}</li>`)}
    </ul>`;
  }
  return `${valueText(before)} → ${valueText(after)}`;
}

function when(at: string): TemplateResult {
  const instant = new Date(at);
  const time = instant.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false });
  return html`<time datetime=${at}>${displayDate(localDate(instant))} ${time}</time>`;
}

function field(screen: AuditScreen, key: AuditKey): TemplateResult {
  const id = `audit-${key}`;
  const value = screen.draft[key] ?? '';
  const changed = (event: Event) => screen.change(key, (event.target as HTMLInputElement).value);
  if (key === 'from' || key === 'to') {
    return html`<div class="field">
      <label for=${id}>${LABELS[key]}</label>
      <input id=${id} type="date" .value=${live(value)} @change=${changed} />
    </div>`;
  }
  return html`<div class="field">
    <label for=${id}>${LABELS[key]}</label>
    <input id=${id} type="search" maxlength="100" autocapitalize="none" spellcheck="false" placeholder=${HINTS[key] ?? nothing} .value=${live(value)} @input=${changed} />
  </div>`;
}

function filters(screen: AuditScreen, busy: boolean): TemplateResult {
  const submit = (event: Event) => {
    event.preventDefault();
    screen.apply();
  };
  return html`<form class="filters audit-filters" aria-label="Filters" @submit=${submit}>
    ${AUDIT_FILTER_KEYS.map((key) => field(screen, key))}
    <div class="filter-actions">
      <button type="submit" class="primary" ?disabled=${busy}>Show</button>
      <button type="button" @click=${() => screen.clear()} ?disabled=${busy}>Clear filters</button>
    </div>
  </form>`;
}

function downloads(query: AuditQuery): TemplateResult {
  return html`<ul class="exports" aria-label="Downloads">
    <li>
      <span class="export-name">${AUDIT_TITLE}</span>
      ${EXPORT_FORMATS.map(
        (format) =>
          html`<a class="button" href=${`${auditExportPath(format)}${queryText(asQuery(query))}`} download
            ><span class="visually-hidden">${AUDIT_TITLE} </span>${format.toUpperCase()}</a
          >`,
      )}
    </li>
  </ul>`;
}

function entriesTable(entries: readonly AuditEntryView[]): TemplateResult {
  return dataTable({
    caption: 'Entries, newest first',
    className: 'audit',
    columns: [
      { heading: 'When', cell: (e: AuditEntryView) => when(e.at) },
      { heading: 'Who', cell: (e) => html`<span class="actor">${e.actor.name}</span> <span class="actor-kind">${ACTOR_KINDS[e.actor.kind]}</span>` },
      { heading: 'From where', cell: (e) => e.address },
      { heading: 'What', cell: (e) => html`<code>${e.action}</code>` },
      { heading: 'Subject', cell: (e) => (e.subject ? `${e.subject.kind} ${e.subject.id ?? ''}`.trim() : '') },
      { heading: 'Company', cell: (e) => e.producerCompany ?? '' },
      { heading: 'Before → after', cell: (e) => change(e) },
    ],
    rows: entries,
  });
}

/** The audit log's page: its heading, filters, downloads, states, entries and "Load more". */
export function auditView(screen: AuditScreen): TemplateResult {
  const busy = screen.loading !== null;
  return html`<main class="report" aria-busy=${busy ? 'true' : 'false'}>
    <h1>${AUDIT_TITLE}</h1>
    ${filters(screen, busy)} ${screen.shown ? downloads(screen.query) : nothing}
    <div class="status" role="status">
      ${screen.loading === 'page' ? 'Loading the audit log…' : screen.loading === 'more' ? 'Loading more entries…' : screen.shown ? `${screen.entries.length} entries shown${screen.next === null ? '' : ', more to load'}` : ''}
    </div>
    ${screen.error
      ? html`<div class="error" role="alert">
          <p>${screen.error}</p>
          ${screen.retry ? html`<button type="button" @click=${screen.retry}>Try again</button>` : nothing}
        </div>`
      : nothing}
    ${screen.shown && screen.entries.length === 0 ? html`<p class="empty">No entries match these filters</p>` : nothing}
    ${screen.entries.length > 0 ? entriesTable(screen.entries) : nothing}
    ${screen.next !== null ? html`<button type="button" class="load-more" ?disabled=${busy} @click=${() => void screen.loadMore()}>Load more</button>` : nothing}
  </main>`;
}
