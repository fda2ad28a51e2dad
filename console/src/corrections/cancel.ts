// A purchase or a dispatch cancelled, found by its voucher number (or opened from a report): what it
// is, whether it can be cancelled and why not, and the cancellation with its reason. A refused or
// late cancellation keeps the reason typed and shows the record as it is now.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { VoucherRecord } from '../../../common/console';
import { displayDate, localDate } from '../../../common/dates';
import { getCorrection, postCorrection, segment } from './api';
import { endedSession, textField, type Surroundings } from './form';

export interface CancelSurroundings extends Surroundings {
  goToVoucher(voucher: string | null, how: 'push' | 'replace'): void;
}

/**
 * Typed over the whole status union, so a status added to VoucherRecord does not compile until it
 * has a label here.
 */
const STATUS: Record<VoucherRecord['status'], string> = {
  bought: 'Bought',
  cancelled: 'Cancelled',
  dispatched: 'Dispatched, not yet decided',
  received: 'Received',
  'partially received': 'Partially received',
  rejected: 'Rejected',
};

/**
 * The state behind cancelView. The view's inputs write into it through typeVoucher and typeReason;
 * find and cancel act on what was typed, and page.redraw() shows the result. The fields are
 * changed before each redraw, because the view reads nothing else.
 */
export class CancelCorrection {
  voucherText = '';
  /**
   * Stays on screen while another voucher loads; null when none is named or the last lookup
   * failed.
   */
  record: VoucherRecord | null = null;
  /**
   * Kept through a refused cancellation, so the user need not type it again; emptied by a success,
   * by the arrival of a different voucher and by reset.
   */
  reason = '';
  loading = false;
  saving = false;
  /**
   * Shown as an alert above the record, while reasonError appears at the reason field.
   */
  error: string | null = null;
  reasonError: string | null = null;
  notice: string | null = null;
  /**
   * Number of the latest lookup; open and reset raise it to make earlier answers stale.
   */
  private asked = 0;

  constructor(private readonly page: CancelSurroundings) {}

  /** Opens the voucher the address names (or none: the search alone). */
  async open(voucher: string | undefined): Promise<void> {
    // Taken even when no voucher is named, so a lookup still under way cannot bring its record
    // back onto the bare search.
    const asked = ++this.asked;
    this.error = null;
    this.notice = null;
    this.reasonError = null;
    if (voucher === undefined) {
      this.record = null;
      return this.page.redraw();
    }
    this.voucherText = voucher;
    this.loading = true;
    this.page.redraw();
    const answer = await getCorrection<VoucherRecord>(`/vouchers/${segment(voucher)}`);
    // With two lookups under way, the first holds 1 while this.asked is 2, so its late answer is
    // dropped whichever order they arrive in.
    if (asked !== this.asked) return;
    this.loading = false;
    if (endedSession(answer, this.page)) return;
    if (answer.ok) {
      // Opening the same voucher again keeps the typed reason. After a failed lookup record is
      // null, so the next success counts as a different voucher and empties it.
      if (this.record?.voucherNo !== answer.data.voucherNo) this.reason = '';
      this.record = answer.data;
    } else {
      this.record = null;
      this.error = answer.message;
    }
    this.page.redraw();
  }

  /**
   * No redraw: the input already shows what was typed.
   */
  typeVoucher(text: string): void {
    this.voucherText = text;
  }

  find(): void {
    // " pv-orv1-000012 " is looked up as "PV-ORV1-000012", and open then puts that form back in
    // the search box.
    const voucher = this.voucherText.trim().toUpperCase();
    if (voucher === '') {
      this.error = 'Enter the voucher number of the purchase (PV-\u2026) or the dispatch (DV-\u2026).';
      return this.page.redraw();
    }
    this.page.goToVoucher(voucher, 'push');
    void this.open(voucher);
  }

  typeReason(text: string): void {
    this.reason = text;
    this.reasonError = null;
  }

  async cancel(): Promise<void> {
    const record = this.record;
    // A second submit during the post is ignored, so one press too many sends no second
    // cancellation.
    if (!record || this.saving) return;
    this.saving = true;
    this.error = null;
    this.reasonError = null;
    this.notice = null;
    this.page.redraw();
    const answer = await postCorrection<VoucherRecord>(`/vouchers/${segment(record.voucherNo)}/cancel`, { reason: this.reason });
    // Cleared before the outcomes branch: an early return that left it set would block every later
    // cancel.
    this.saving = false;
    if (endedSession(answer, this.page)) return;
    if (answer.ok) {
      this.record = answer.data;
      this.notice = `${record.kind === 'purchase' ? 'Purchase' : 'Dispatch'} ${record.voucherNo} is cancelled.`;
      this.reason = '';
    } else if (answer.field === 'reason') {
      this.reasonError = answer.message;
    } else {
      this.error = answer.message;
      // The newer record replaces the one on screen; if it carries a refusal, recordView shows
      // that in place of the form. The reason is left as typed.
      if (answer.status === 409 && answer.current !== undefined) this.record = answer.current as VoucherRecord;
    }
    this.page.redraw();
  }

  /**
   * Raises asked so that a lookup still under way cannot fill the emptied screen. Redrawing is
   * left to the caller.
   */
  reset(): void {
    this.asked++;
    this.voucherText = '';
    this.record = null;
    this.reason = '';
    this.loading = false;
    this.saving = false;
    this.error = null;
    this.reasonError = null;
    this.notice = null;
  }
}

// -- Drawing --------------------------------------------------------------------------------------

function detail(name: string, value: string): TemplateResult {
  return html`<div class="detail"><dt>${name}</dt><dd>${value}</dd></div>`;
}

/**
 * record.refusal alone decides between the form and the explanation: null offers the cancellation,
 * any text replaces it. A cancelled voucher shows that text as it stands, other statuses after "It
 * cannot be cancelled:".
 */
function recordView(screen: CancelCorrection, record: VoucherRecord): TemplateResult {
  const what = record.kind === 'purchase' ? 'purchase' : 'dispatch';
  const submit = (event: Event) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void screen.cancel();
  };
  return html`<article class="correction" aria-labelledby="voucher-title">
    <h2 id="voucher-title">${record.kind === 'purchase' ? 'Purchase' : 'Dispatch'} ${record.voucherNo}</h2>
    <dl class="fixed">
      ${detail('Status', STATUS[record.status])} ${detail(record.kind === 'purchase' ? 'Bought on' : 'Dispatched on', displayDate(record.day))}
      ${detail('Centre', record.centreName)} ${detail('Producer company', record.producerCompanyName)}
      ${detail(record.kind === 'purchase' ? 'Farmer' : 'Warehouse', record.counterpart)} ${detail('Quantity', record.quantity)}
      ${record.amount === null ? nothing : detail('Amount', record.amount)}
      ${record.cancelled
        ? html`${detail('Cancelled on', displayDate(localDate(new Date(record.cancelled.at))))} ${detail('Cancelled by', record.cancelled.by)}
          ${detail('Reason', record.cancelled.reason)}`
        : nothing}
    </dl>
    ${record.refusal !== null
      ? html`<p class="refusal">${record.status === 'cancelled' ? record.refusal : `It cannot be cancelled: ${record.refusal}`}</p>`
      : html`<form class="correction-form" aria-label=${`Cancel this ${what}`} novalidate @submit=${submit}>
          ${textField({ id: 'cancel-reason', label: 'Reason', value: screen.reason, error: screen.reasonError, maxLength: 200, onInput: (text) => screen.typeReason(text) })}
          <p class="hint-line">Its voucher number stays, marked cancelled; ${record.kind === 'purchase' ? 'its commodity leaves the centre\u2019s stock' : 'its commodity comes back into the centre\u2019s stock'}, and the reports leave it out of their totals.</p>
          <div class="form-actions">
            <button type="submit" class="primary danger" ?disabled=${screen.saving}>Cancel this ${what}</button>
          </div>
        </form>`}
  </article>`;
}

export function cancelView(screen: CancelCorrection): TemplateResult {
  const submit = (event: Event) => {
    event.preventDefault();
    screen.find();
  };
  // live() compares with the input's actual value, not the last one drawn. If "PV-ORV1-000012" was
  // drawn and the user retypes it in lower case, find yields the same text again; without live()
  // lit would see no change and leave the lower case standing. The status line shows the loading
  // text ahead of any notice.
  return html`<h1>Cancel a purchase or dispatch</h1>
    <form class="voucher-search" role="search" aria-label="Find a voucher" @submit=${submit}>
      <div class="field">
        <label for="voucher-text">Voucher number</label>
        <input
          id="voucher-text"
          type="search"
          autocomplete="off"
          autocapitalize="characters"
          spellcheck="false"
          maxlength="40"
          placeholder="PV-ORV1-000012"
          .value=${live(screen.voucherText)}
          @input=${(event: Event) => screen.typeVoucher((event.target as HTMLInputElement).value)}
        />
      </div>
      <button type="submit" class="primary">Find voucher</button>
    </form>
    <div class="status" role="status">${screen.loading ? 'Finding the voucher\u2026' : (screen.notice ?? '')}</div>
    ${screen.error ? html`<p class="error" role="alert">${screen.error}</p>` : nothing}
    ${screen.record ? recordView(screen, screen.record) : nothing}`;
}
