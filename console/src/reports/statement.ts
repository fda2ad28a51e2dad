// A farmer's statement: every purchase from the farmer in the period, with its amount, the gunny
// bags' amount and the total owed, laid out to be printed on one A4 sheet and handed over. The
// farmer is found by name or registration number first.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { FarmerMatches, FarmerStatement } from '../../../common/console';
import { displayDate } from '../../../common/dates';
import { cancelledPurchases } from '../corrections/reported';
import { dataTable } from '../widgets/table';
import type { ReportView } from './report';

type Line = FarmerStatement['lines'][number];
type Match = FarmerMatches['farmers'][number];

/**
 * Either end may be missing, and an empty string counts as missing. With both the text is "A to
 * B", with only a start "from A", with only an end "up to B", and with neither "all purchases".
 */
function period(from: string | undefined, to: string | undefined): string {
  if (from && to) return `${displayDate(from)} to ${displayDate(to)}`;
  if (from) return `from ${displayDate(from)}`;
  if (to) return `up to ${displayDate(to)}`;
  return 'all purchases';
}

/**
 * lit-html inserts the value as text, so characters such as < or & in a name are shown as they
 * are, not read as markup.
 */
function detail(name: string, value: string): TemplateResult {
  return html`<div class="detail"><dt>${name}</dt><dd>${value}</dd></div>`;
}

/**
 * The farmer is not among the filters, because FilterKey has no such key: it is a parameter of its
 * own, picked through farmerSearch. The empty list of exports means no downloads are offered; the
 * sheet is printed instead.
 */
export const statementView: ReportView<'statement'> = {
  id: 'statement',
  title: 'Farmer statement',
  filters: ['from', 'to'],
  exports: [],
  empty: 'No purchases from this farmer in this period',
  // The farmer's particulars are shown even for a period without a purchase.
  isEmpty: () => false,
  // The period printed comes from the parameters passed with the answer, not from the statement
  // itself, so the two must belong together. Without lines the message replaces the whole table,
  // and the gunny bags and total rows go with it. Each footer row has nine cells for nine columns:
  // a label, seven blanks, and the figure under Amount. Both figures are taken from the answer.
  // When `voucher` is given, every line's number goes through it, with no check of status as for
  // deliveries.
  body: (statement, { params, voucher }) => {
    const { farmer } = statement;
    return html`<article class="statement" aria-labelledby="statement-title">
      <header class="statement-head">
        <h2 id="statement-title">Statement of purchases</h2>
        <p class="statement-org">${farmer.producerCompanyName}</p>
        <p>Period: ${period(params.from, params.to)}</p>
      </header>
      <dl class="statement-farmer">
        ${detail('Farmer', farmer.name)} ${detail('Registration No.', farmer.registrationNo)} ${detail("Father's name", farmer.fatherName)}
        ${detail('Panchayat', farmer.panchayatName)} ${detail('Block', farmer.blockName)} ${detail('District', farmer.districtName)}
        ${detail('Bank', farmer.bankName)} ${detail('Account No.', farmer.accountNo)} ${detail('IFSC', farmer.ifsc)}
      </dl>
      ${statement.lines.length === 0
        ? html`<p class="empty">${statementView.empty}</p>`
        : dataTable({
            caption: 'Purchases',
            className: 'statement-lines',
            columns: [
              { heading: 'Day', cell: (l: Line) => displayDate(l.day) },
              { heading: 'Voucher', cell: (l) => (voucher ? voucher(l.voucherNo) : l.voucherNo) },
              { heading: 'Centre', cell: (l) => l.centreName },
              { heading: 'Commodity', cell: (l) => l.commodityName },
              { heading: 'Grade', cell: (l) => l.gradeName },
              { heading: 'Bags', cell: (l) => l.bags, figure: true },
              { heading: 'Quantity', cell: (l) => l.quantity, figure: true },
              { heading: 'Rate', cell: (l) => l.rate, figure: true },
              { heading: 'Amount', cell: (l) => l.amount, figure: true },
            ],
            rows: statement.lines,
            footer: [
              ['Gunny bags', '', '', '', '', '', '', '', statement.gunnyBagAmount],
              ['Total owed', '', '', '', '', '', '', '', statement.total],
            ],
          })}
      ${cancelledPurchases(statement.cancelled, false)}
      <div class="statement-actions">
        <button type="button" class="primary" @click=${() => window.print()}>Print</button>
      </div>
    </article>`;
  },
};

/**
 * The search keeps no state of its own: the caller holds the text and the matches, and must redraw
 * after a callback changes them. `matches` is null while there is no result to show, and an empty
 * list when a search found nobody; the two are drawn differently. `chosen` is the farmer's id as
 * text, the form it has among the address's parameters.
 */
export interface FarmerSearchProps {
  text: string;
  matches: readonly Match[] | null;
  busy: boolean;
  chosen: string | undefined;
  onText(text: string): void;
  onSearch(): void;
  onChoose(farmer: Match): void;
}

/** The search for the farmer of a statement, and the farmers it found. */
export function farmerSearch(props: FarmerSearchProps): TemplateResult {
  // Without preventDefault the browser would submit the form itself and load the page anew, losing
  // what the console holds in memory. Listening for submit rather than a click also covers the
  // Enter key.
  const submit = (event: Event) => {
    event.preventDefault();
    props.onSearch();
  };
  // `live` compares the text with what the input holds now, not with what was last drawn. If the
  // text was drawn as '' and the user typed "Ram", setting it to '' again would otherwise look
  // unchanged and leave "Ram" standing. Disabling the button while busy also stops Enter from
  // submitting. The ids are compared as text, so 12 matches a chosen "12", and no button is
  // pressed when `chosen` is undefined.
  return html`<div class="farmer-search" role="search">
    <form @submit=${submit}>
      <div class="field">
        <label for="farmer-text">Farmer name or registration number</label>
        <input
          id="farmer-text"
          type="search"
          autocomplete="off"
          .value=${live(props.text)}
          @input=${(event: Event) => props.onText((event.target as HTMLInputElement).value)}
        />
      </div>
      <button type="submit" class="primary" ?disabled=${props.busy}>Find farmer</button>
    </form>
    ${props.matches === null
      ? nothing
      : props.matches.length === 0
        ? html`<p class="empty" role="status">No farmer matches</p>`
        : html`<ul class="matches" aria-label="Farmers found">
            ${props.matches.map(
              (m) =>
                html`<li>
                  <button type="button" aria-pressed=${String(props.chosen === String(m.id))} @click=${() => props.onChoose(m)}>
                    <span class="match-name">${m.name}</span>
                    <span class="match-detail">${m.registrationNo} · ${m.fatherName} · ${m.panchayatName}</span>
                  </button>
                </li>`,
            )}
          </ul>`}
  </div>`;
}
