// A farmer corrected: found by name or registration number, opened with their particulars, and
// their names, bank account, contact and shares saved over the version opened. What they were
// enrolled with beyond that (identity, place, company) is shown and kept.
import { html, nothing, type TemplateResult } from 'lit-html';
import { FARMER_LABELS } from '../../../common/console';
import type { FarmerMatches, FarmerRecord, FarmerValues } from '../../../common/console';
import { api } from '../api';
import { farmerSearch } from '../reports/statement';
import { getCorrection, postCorrection, segment } from './api';
import { Draft, endedSession, newerValues, outcome, selectField, switchField, textField, type Surroundings } from './form';

type Match = FarmerMatches['farmers'][number];

export interface FarmerSurroundings extends Surroundings {
  /** The address names this farmer (or none). */
  goToFarmer(id: number | null, how: 'push' | 'replace'): void;
}

/**
 * Fields are drawn in list order. The maxLength becomes the input's maxlength attribute, which
 * bounds what a person types and not what code puts in the draft. This list's type is also the one
 * fields() takes for the other groups.
 */
const TEXTS: readonly { key: keyof FarmerValues; inputMode?: 'numeric' | 'tel' | 'decimal'; maxLength: number }[] = [
  { key: 'name', maxLength: 56 },
  { key: 'spouseName', maxLength: 56 },
  { key: 'fatherName', maxLength: 56 },
];
/**
 * The bank itself is not listed: bankId is picked from the record's banks in farmerForm, ahead of
 * these.
 */
const BANK: readonly { key: keyof FarmerValues; inputMode?: 'numeric' | 'tel' | 'decimal'; maxLength: number }[] = [
  { key: 'accountHolder', maxLength: 30 },
  { key: 'accountNo', inputMode: 'numeric', maxLength: 16 },
  { key: 'bankBranch', maxLength: 50 },
  { key: 'ifsc', maxLength: 11 },
  { key: 'relationWithHolder', maxLength: 30 },
];
const CONTACT: readonly { key: keyof FarmerValues; inputMode?: 'numeric' | 'tel' | 'decimal'; maxLength: number }[] = [
  { key: 'mobile', inputMode: 'tel', maxLength: 10 },
  { key: 'address', maxLength: 400 },
];
/**
 * Drawn only while the draft's shareholder switch is on.
 */
const SHARES: readonly { key: keyof FarmerValues; inputMode?: 'numeric' | 'tel' | 'decimal'; maxLength: number }[] = [
  { key: 'certificateNo', maxLength: 20 },
  { key: 'totalShare', inputMode: 'decimal', maxLength: 10 },
  { key: 'faceValue', inputMode: 'decimal', maxLength: 10 },
  { key: 'folioNumber', inputMode: 'decimal', maxLength: 10 },
];

/**
 * Holds the screen's state, while the drawing functions below only read it and call back into it.
 * An action changes the fields and then asks the page to redraw; searchText and reset leave the
 * drawing to others. The address is kept by the page, so whoever opens a farmer from here must
 * both name it there and call open.
 */
export class FarmerCorrection {
  /**
   * Matches are null until a search has succeeded, which is distinct from an empty list. Each
   * change replaces the whole object.
   */
  search = { text: '', matches: null as readonly Match[] | null, busy: false };
  /**
   * The record gives what is shown and kept, the form what is typed. Opening and clearing set both
   * together, and farmerView draws the form only when both are there.
   */
  record: FarmerRecord | null = null;
  form: Draft<FarmerValues> | null = null;
  loading = false;
  /** Why the farmer could not be opened or found. */
  error: string | null = null;
  /**
   * Numbers the openings so that a late answer can be told from the latest one.
   */
  private asked = 0;

  constructor(private readonly page: FarmerSurroundings) {}

  /** Opens the farmer the address names (or none: the search alone). */
  async open(farmer: string | undefined): Promise<void> {
    // If farmer 12 is asked for as number 1 and farmer 15 as number 2 before the first answer, the
    // answer for 12 finds 1 against 2 and is dropped, whichever arrives first.
    const asked = ++this.asked;
    this.error = null;
    if (farmer === undefined) {
      this.record = null;
      this.form = null;
      return this.page.redraw();
    }
    // The farmer already open is not fetched again, which would replace the draft and lose what
    // was typed. The address holds text and the record a number, so 12 is compared as "12".
    if (this.record && String(this.record.id) === farmer) return this.page.redraw();
    this.loading = true;
    this.page.redraw();
    const answer = await getCorrection<FarmerRecord>(`/farmers/${segment(farmer)}`);
    if (asked !== this.asked) return;
    this.loading = false;
    if (endedSession(answer, this.page)) return;
    // A failed opening also drops the farmer opened before, or the message would stand over
    // somebody else's form.
    if (!answer.ok) {
      this.record = null;
      this.form = null;
      this.error = `The farmer could not be opened: ${answer.message}`;
      return this.page.redraw();
    }
    this.show(answer.data);
  }

  private show(record: FarmerRecord): void {
    this.record = record;
    // A fresh draft each time: typed values, a refusal and any newer values of the previous form
    // go with the old one.
    this.form = new Draft(record.version, record.values);
    this.page.redraw();
  }

  /**
   * Only stores the text, with no redraw; find reads it when the search is sent.
   */
  searchText(text: string): void {
    this.search = { ...this.search, text };
  }

  async find(): Promise<void> {
    const text = this.search.text.trim();
    // Blank or all-space text never reaches the server, and matches found earlier stay listed.
    if (text === '') {
      this.error = 'Enter a part of the farmer\u2019s name or registration number.';
      return this.page.redraw();
    }
    this.error = null;
    this.search = { ...this.search, busy: true };
    this.page.redraw();
    const answer = await api.farmers(text);
    // Lowered before the answer is judged, so neither a failure nor an ended session leaves the
    // search marked busy. A failed search keeps the earlier matches.
    this.search = { ...this.search, busy: false };
    if (!answer.ok && answer.status === 401) return this.page.sessionEnded();
    if (answer.ok) this.search = { ...this.search, matches: answer.data.farmers };
    else this.error = `The farmers could not be searched: ${answer.message}`;
    this.page.redraw();
  }

  /**
   * Naming the farmer in the address does not open them, so open is called as well.
   */
  choose(match: Match): void {
    this.page.goToFarmer(match.id, 'push');
    void this.open(String(match.id));
  }

  set<K extends keyof FarmerValues>(key: K, value: FarmerValues[K]): void {
    this.form?.set(key, value);
    this.page.redraw();
  }

  async save(): Promise<void> {
    const form = this.form;
    const record = this.record;
    // A second submit while the first is under way does nothing. It works because saving is raised
    // before the first await.
    if (!form || !record || form.saving) return;
    form.saving = true;
    form.error = null;
    form.notice = null;
    this.page.redraw();
    // The whole draft is sent, not only the changed fields, together with the version it is based
    // on.
    const answer = await postCorrection<FarmerRecord>(`/farmers/${record.id}`, { version: form.version, values: form.draft });
    form.saving = false;
    if (endedSession(answer, this.page)) return;
    if (answer.ok) {
      this.record = answer.data;
      form.accepted(answer.data.version, answer.data.values, `Saved: ${answer.data.values.name}, ${answer.data.registrationNo}.`);
    } else {
      // The callback runs only for a 409 that carries the current record; any other refusal leaves
      // the record alone. If the form was opened at version 7 and the answer holds 8, the record
      // becomes 8 at once, giving the comparison its current bank names, while the form stays at 7
      // until the person chooses.
      form.refused(answer, (current) => {
        const now = current as FarmerRecord;
        this.record = now;
        return { version: now.version, values: now.values };
      });
    }
    this.page.redraw();
  }

  /**
   * Nothing is sent: the draft takes the values that came with the refusal.
   */
  useNewer(): void {
    this.form?.useNewer();
    this.page.redraw();
  }

  /**
   * Rebases the draft on the newer version; a further save is needed to write it.
   */
  keepMine(): void {
    this.form?.keepMine();
    this.page.redraw();
  }

  reset(): void {
    // Moves the count on, so an opening still under way cannot bring its farmer back after the
    // reset.
    this.asked++;
    this.search = { text: '', matches: null, busy: false };
    this.record = null;
    this.form = null;
    this.loading = false;
    this.error = null;
  }
}

// -- Drawing --------------------------------------------------------------------------------------

const shown = (record: FarmerRecord, key: keyof FarmerValues, values: FarmerValues): string => {
  const value = values[key];
  if (key === 'bankId') return record.banks.find((b) => b.id === value)?.name ?? String(value);
  if (typeof value === 'boolean') return value ? 'Yes' : 'No';
  return String(value);
};

/**
 * The refusal's message goes under a field only when the refusal names that key, though outcome
 * shows it for the whole form too.
 */
function fields(screen: FarmerCorrection, form: Draft<FarmerValues>, list: typeof TEXTS): TemplateResult[] {
  return list.map(({ key, inputMode, maxLength }) =>
    textField({
      id: `farmer-${key}`,
      label: FARMER_LABELS[key],
      value: String(form.draft[key]),
      error: form.field === key ? form.error : null,
      inputMode,
      maxLength,
      // The cast sets aside the check pairing a key with its value's type. Text is stored as
      // typed, with no conversion, so a key listed above must be one whose value may be text.
      onInput: (value) => screen.set(key, value as never),
    }),
  );
}

function detail(name: string, value: string): TemplateResult {
  return html`<div class="detail"><dt>${name}</dt><dd>${value}</dd></div>`;
}

/**
 * Save is disabled while newer values await a choice, which also stops Enter from submitting; save
 * itself tests only whether one is running. The bank's choice is turned back into a number, since
 * shown matches ids strictly. Switching shareholder off hides the share fields but leaves their
 * values in the draft, and they are still sent.
 */
function farmerForm(screen: FarmerCorrection, record: FarmerRecord, form: Draft<FarmerValues>): TemplateResult {
  const submit = (event: Event) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    void screen.save();
  };
  const d = form.draft;
  return html`<article class="correction" aria-labelledby="farmer-title">
    <h2 id="farmer-title">${record.values.name} · ${record.registrationNo}</h2>
    <dl class="fixed">
      ${detail('Registration No.', record.registrationNo)} ${detail('Producer company', record.producerCompanyName)}
      ${detail('Identity', record.identity)} ${detail('Place', record.place)} ${detail('Version', String(form.version))}
    </dl>
    <form class="correction-form" aria-label="Farmer's particulars" novalidate @submit=${submit}>
      <fieldset>
        <legend>Names</legend>
        ${fields(screen, form, TEXTS)}
      </fieldset>
      <fieldset>
        <legend>Bank account</legend>
        ${selectField({
          id: 'farmer-bankId',
          label: FARMER_LABELS.bankId,
          value: String(d.bankId),
          options: record.banks.map((b) => ({ value: String(b.id), label: b.name })),
          error: form.field === 'bankId' ? form.error : null,
          onChange: (value) => screen.set('bankId', Number(value)),
        })}
        ${fields(screen, form, BANK)}
      </fieldset>
      <fieldset>
        <legend>Contact</legend>
        ${fields(screen, form, CONTACT)}
      </fieldset>
      <fieldset>
        <legend>Shares and membership</legend>
        ${switchField({ id: 'farmer-shareholder', label: FARMER_LABELS.shareholder, checked: d.shareholder, onChange: (on) => screen.set('shareholder', on) })}
        ${d.shareholder ? fields(screen, form, SHARES) : nothing}
        ${switchField({ id: 'farmer-kavreloMember', label: FARMER_LABELS.kavreloMember, checked: d.kavreloMember, onChange: (on) => screen.set('kavreloMember', on) })}
      </fieldset>
      ${outcome(form)}
      ${form.newer
        ? newerValues(
            (Object.keys(FARMER_LABELS) as (keyof FarmerValues)[]).map((key) => ({
              label: FARMER_LABELS[key],
              mine: shown(record, key, form.draft),
              now: shown(record, key, form.newer!.values),
            })),
            () => screen.useNewer(),
            () => screen.keepMine(),
          )
        : nothing}
      <div class="form-actions">
        <button type="submit" class="primary" ?disabled=${form.saving || form.newer !== null}>Save</button>
      </div>
    </form>
  </article>`;
}

/**
 * While another farmer is being opened, the one already open stays drawn under the status line
 * until the answer arrives.
 */
export function farmerView(screen: FarmerCorrection): TemplateResult {
  return html`<h1>Correct a farmer</h1>
    ${farmerSearch({
      text: screen.search.text,
      matches: screen.search.matches,
      busy: screen.search.busy,
      chosen: screen.record ? String(screen.record.id) : undefined,
      onText: (text) => screen.searchText(text),
      onSearch: () => void screen.find(),
      onChoose: (farmer) => screen.choose(farmer),
    })}
    <div class="status" role="status">${screen.loading ? 'Opening the farmer\u2026' : ''}</div>
    ${screen.error ? html`<p class="error" role="alert">${screen.error}</p>` : nothing}
    ${screen.record && screen.form ? farmerForm(screen, screen.record, screen.form) : html`<p class="hint">Find a farmer by name or registration number to correct their particulars.</p>`}`;
}
