// The master records corrected: one kind at a time (centres, warehouses, vehicles, reject reasons,
// banks), each record with its values, edited over the version listed, and deactivated or
// reactivated (never deleted: the phones' next master download leaves a deactivated one out).
import { html, nothing, type TemplateResult } from 'lit-html';
import { MASTER_KINDS, MASTER_KINDS_SHOWN } from '../../../common/console';
import type { ConsoleUser, MasterKind, MasterList, MasterRecord } from '../../../common/console';
import { getCorrection, postCorrection, segment } from './api';
import { Draft, endedSession, newerValues, outcome, textField, type Surroundings } from './form';

export interface MasterSurroundings extends Surroundings {
  goToKind(kind: MasterKind, how: 'push' | 'replace'): void;
}

/** The kinds a user corrects: a supervisor their company's centres, an administrator all. */
export const kindsFor = (user: ConsoleUser | null): readonly MasterKind[] => (user?.role === 'administrator' ? MASTER_KINDS : ['centres']);

/**
 * The list and the form are separate states: a record is copied into a draft by edit, and each
 * answer from the server is put back into the list by replace. Saving is guarded by the form's own
 * flag and activation by busy, so the two do not block each other.
 */
export class MasterCorrection {
  kind: MasterKind = 'centres';
  /**
   * Null means no list to show, as before the first load or after a failed one; an empty list
   * means the kind has no records. The view tells them apart.
   */
  records: readonly MasterRecord[] | null = null;
  /** The record being edited, and its form. */
  editing: { record: MasterRecord; form: Draft<Record<string, string>> } | null = null;
  loading = false;
  error: string | null = null;
  /** What the last deactivation or reactivation did. */
  notice: string | null = null;
  /**
   * One activation at a time for the whole table: its buttons are all disabled while this is set.
   */
  busy = false;
  /**
   * Counts openings, so that only the answer to the latest is used.
   */
  private asked = 0;

  constructor(private readonly page: MasterSurroundings) {}

  async open(kind: MasterKind): Promise<void> {
    const asked = ++this.asked;
    this.kind = kind;
    // Opening a kind closes the form even when the kind is the same, and what was typed in it is
    // lost.
    this.editing = null;
    this.error = null;
    this.notice = null;
    this.loading = true;
    this.page.redraw();
    const answer = await getCorrection<MasterList>(`/masters/${segment(kind)}`);
    // Choosing warehouses and then banks quickly makes the count 1 and then 2. The warehouses
    // answer, holding 1, is dropped, so it cannot land under the banks heading.
    if (asked !== this.asked) return;
    this.loading = false;
    if (endedSession(answer, this.page)) return;
    if (answer.ok) this.records = answer.data.records;
    else {
      // The list goes too, so the message does not stand above records of another kind.
      this.records = null;
      this.error = `The ${MASTER_KINDS_SHOWN[kind].title.toLowerCase()} could not be shown: ${answer.message}`;
    }
    this.page.redraw();
  }

  /**
   * The address is changed first and the loading started here, as goToKind does not load.
   */
  chooseKind(kind: MasterKind): void {
    this.page.goToKind(kind, 'push');
    void this.open(kind);
  }

  edit(record: MasterRecord): void {
    // Starts from the record as listed, without asking the server for it again. A record that has
    // changed since then shows up as a refused save.
    this.editing = { record, form: new Draft(record.version, record.values) };
    this.notice = null;
    this.page.redraw();
  }

  /**
   * Drops the draft without asking, including unsaved text.
   */
  stopEditing(): void {
    this.editing = null;
    this.page.redraw();
  }

  /**
   * Does nothing to the values once the form is closed.
   */
  set(key: string, value: string): void {
    this.editing?.form.set(key, value);
    this.page.redraw();
  }

  /**
   * Swaps the record with the same id into a new list, keeping the order. A record that is not
   * listed is not added, and with no list yet the result is an empty one.
   */
  private replace(record: MasterRecord): void {
    this.records = (this.records ?? []).map((r) => (r.id === record.id ? record : r));
  }

  async save(): Promise<void> {
    // Held across the wait so that the answer reaches the form that sent it, even if the person
    // has closed it or begun another.
    const editing = this.editing;
    if (!editing || editing.form.saving) return;
    const { form } = editing;
    form.saving = true;
    form.error = null;
    this.page.redraw();
    // The id comes from the record and the version from the form. They can differ after a stale
    // refusal, when the record is already the newer one.
    const answer = await postCorrection<MasterRecord>(`/masters/${segment(this.kind)}/${editing.record.id}`, { version: form.version, values: form.draft });
    form.saving = false;
    if (endedSession(answer, this.page)) return;
    if (answer.ok) {
      // The table row and the form's heading both take the server's answer, so neither goes on
      // showing the old label.
      this.replace(answer.data);
      editing.record = answer.data;
      form.accepted(answer.data.version, answer.data.values, `Saved: ${answer.data.label}.`);
    } else {
      // Runs only for a 409 with the current record. Opened at version 4 and refused with 5, the
      // row and heading show 5 at once, while the draft stays at 4 until the person takes the
      // newer values or keeps theirs.
      form.refused(answer, (current) => {
        const now = current as MasterRecord;
        this.replace(now);
        editing.record = now;
        return { version: now.version, values: now.values };
      });
    }
    this.page.redraw();
  }

  async setActive(record: MasterRecord, active: boolean): Promise<void> {
    // Tested here as well as in the buttons, since a second click may come before the redraw
    // disables them.
    if (this.busy) return;
    this.busy = true;
    this.error = null;
    this.notice = null;
    this.page.redraw();
    // Sends the version of the row clicked, not that of an open form.
    const answer = await postCorrection<MasterRecord>(`/masters/${segment(this.kind)}/${record.id}/active`, { version: record.version, active });
    this.busy = false;
    if (endedSession(answer, this.page)) return;
    if (answer.ok) {
      this.replace(answer.data);
      // An open form for this record still holds it as it was before the change, so it is closed,
      // along with anything typed. A form on another record is left alone.
      if (this.editing?.record.id === record.id) this.editing = null;
      this.notice = `${answer.data.label} is ${active ? 'active again: the phones list it from their next download' : 'deactivated: the phones leave it out from their next download'}.`;
    } else {
      // A stale refusal brings the row up to date, so pressing the button again sends the current
      // version. The change is not retried by itself.
      if (answer.status === 409 && answer.current !== undefined) this.replace(answer.current as MasterRecord);
      this.error = answer.message;
    }
    this.page.redraw();
  }

  useNewer(): void {
    this.editing?.form.useNewer();
    this.page.redraw();
  }

  /**
   * Suppose a and b were opened as 1 and 2, the person typed 5 for a, and b was saved meanwhile as
   * 3. The draft becomes 5 and 3, on the newer version, and waits for another save.
   */
  keepMine(): void {
    this.editing?.form.keepMine();
    this.page.redraw();
  }

  reset(): void {
    // An opening under way when the user changes finds its number out of date and leaves the
    // cleared list alone.
    this.asked++;
    this.records = null;
    this.editing = null;
    this.loading = false;
    this.error = null;
    this.notice = null;
    this.busy = false;
  }
}

// -- Drawing --------------------------------------------------------------------------------------

function kindLinks(screen: MasterCorrection, kinds: readonly MasterKind[]): TemplateResult {
  const follow = (kind: MasterKind) => (event: MouseEvent) => {
    // Clicks with a modifier key or another button are left to the browser, which follows the real
    // address in the href.
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    screen.chooseKind(kind);
  };
  return html`<nav class="kinds" aria-label="Kinds of records">
    <ul>
      ${kinds.map(
        (kind) =>
          html`<li>
            <a href=${`?correct=masters&kind=${kind}`} aria-current=${kind === screen.kind ? 'page' : nothing} @click=${follow(kind)}>${MASTER_KINDS_SHOWN[kind].title}</a>
          </li>`,
      )}
    </ul>
  </nav>`;
}

/**
 * The fields come from the kind's own description, so a new kind needs no form of its own. A key
 * missing from the draft is shown as empty text, in the inputs and in the comparison alike. Save
 * waits, disabled, while newer values are undecided, but Close still works and gives them up.
 */
function editForm(screen: MasterCorrection, editing: NonNullable<MasterCorrection['editing']>): TemplateResult {
  const { record, form } = editing;
  const shown = MASTER_KINDS_SHOWN[screen.kind];
  const submit = (event: Event) => {
    // Keeps the browser from submitting the form itself, which would reload the console.
    event.preventDefault();
    void screen.save();
  };
  return html`<section class="correction" aria-labelledby="master-edit-title">
    <h2 id="master-edit-title">Edit ${shown.one} ${record.label}</h2>
    ${record.fixed.length > 0
      ? html`<dl class="fixed">${record.fixed.map((f) => html`<div class="detail"><dt>${f.label}</dt><dd>${f.value}</dd></div>`)}</dl>`
      : nothing}
    <form class="correction-form" aria-label=${`Edit ${shown.one}`} novalidate @submit=${submit}>
      ${shown.fields.map((f) =>
        textField({
          id: `master-${f.key}`,
          label: f.label,
          value: form.draft[f.key] ?? '',
          error: form.field === f.key ? form.error : null,
          inputMode: f.inputMode,
          onInput: (value) => screen.set(f.key, value),
        }),
      )}
      ${outcome(form)}
      ${form.newer
        ? newerValues(
            shown.fields.map((f) => ({ label: f.label, mine: form.draft[f.key] ?? '', now: form.newer!.values[f.key] ?? '' })),
            () => screen.useNewer(),
            () => screen.keepMine(),
          )
        : nothing}
      <div class="form-actions">
        <button type="submit" class="primary" ?disabled=${form.saving || form.newer !== null}>Save</button>
        <button type="button" @click=${() => screen.stopEditing()}>Close</button>
      </div>
    </form>
  </section>`;
}

/**
 * Columns follow the kind's fields, with a status column only where the kind can be deactivated.
 * An active value of null offers neither button, which is why the greyed row tests for false
 * exactly: null must not look deactivated.
 */
function recordsTable(screen: MasterCorrection, records: readonly MasterRecord[]): TemplateResult {
  const shown = MASTER_KINDS_SHOWN[screen.kind];
  return html`<div class="table-wrap" role="region" aria-label=${shown.title} tabindex="0">
    <table class="masters">
      <caption>
        ${shown.title}
      </caption>
      <thead>
        <tr>
          <th scope="col">Record</th>
          ${shown.fields.map((f) => html`<th scope="col">${f.label}</th>`)}
          ${shown.deactivates ? html`<th scope="col">Status</th>` : nothing}
          <th scope="col"><span class="visually-hidden">Actions</span></th>
        </tr>
      </thead>
      <tbody>
        ${records.map(
          (r) =>
            html`<tr class=${r.active === false ? 'inactive' : nothing}>
              <th scope="row">${r.label}</th>
              ${shown.fields.map((f) => html`<td>${r.values[f.key] ?? ''}</td>`)}
              ${shown.deactivates ? html`<td>${r.active ? 'Active' : 'Deactivated'}</td>` : nothing}
              <td><div class="row-actions">
                <button type="button" aria-label=${`Edit ${r.label}`} @click=${() => screen.edit(r)}>Edit</button>
                ${r.active === null
                  ? nothing
                  : r.active
                    ? html`<button type="button" aria-label=${`Deactivate ${r.label}`} ?disabled=${screen.busy} @click=${() => void screen.setActive(r, false)}>Deactivate</button>`
                    : html`<button type="button" aria-label=${`Reactivate ${r.label}`} ?disabled=${screen.busy} @click=${() => void screen.setActive(r, true)}>Reactivate</button>`}
              </div></td>
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

/**
 * The status line says that records are loading, or else what the last activation did. The form is
 * drawn above the table, and the table stays usable while it is open.
 */
export function mastersView(screen: MasterCorrection, user: ConsoleUser | null): TemplateResult {
  return html`<h1>Correct master records</h1>
    ${kindLinks(screen, kindsFor(user))}
    <div class="status" role="status">${screen.loading ? 'Loading the records\u2026' : (screen.notice ?? '')}</div>
    ${screen.error ? html`<p class="error" role="alert">${screen.error}</p>` : nothing}
    ${screen.editing ? editForm(screen, screen.editing) : nothing}
    ${screen.records === null
      ? nothing
      : screen.records.length === 0
        ? html`<p class="empty">No ${MASTER_KINDS_SHOWN[screen.kind].title.toLowerCase()}</p>`
        : recordsTable(screen, screen.records)}`;
}
