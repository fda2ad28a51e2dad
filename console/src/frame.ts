// The console's screen: the sign-in, or the header (who is signed in, their role and scope, "Sign
// out"), the navigation between the reports, and the report with its filters, downloads and states.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ConsoleRole, ConsoleUser } from '../../common/console';
import type { ConsoleApp } from './app';
import { queryOf, REPORT_IDS, searchOf, type Params, type ReportId } from './location';
import { REPORT_VIEWS } from './reports';
import { AUDIT_TITLE, auditSearch, auditView, canSeeAudit } from './reports/audit';
import { CORRECTION_TITLES, canCorrect, correctionsNavigation, correctionsView } from './corrections';
import { voucherLink } from './corrections/reported';
import type { ReportContext } from './reports/report';
import { farmerSearch } from './reports/statement';
import { signInScreen } from './signIn';
import { exportLinks } from './widgets/exports';
import { filterForm } from './widgets/filters';

/**
 * The console's own three roles for the header, without the "(console)" ending that the staff
 * screen adds.
 */
const ROLE_NAMES: Record<ConsoleRole, string> = { administrator: 'Administrator', supervisor: 'Supervisor', viewer: 'Viewer' };

export const scopeName = (user: ConsoleUser) => user.producerCompany?.name ?? 'Whole organisation';

function header(app: ConsoleApp, user: ConsoleUser): TemplateResult {
  return html`<header class="top">
    <p class="brand">Kavrelo Vordak console</p>
    <p class="who">
      <span class="user-name">${user.fullName}</span>
      <span class="role-scope">${ROLE_NAMES[user.role]} · ${scopeName(user)}</span>
    </p>
    <button type="button" class="sign-out" @click=${() => void app.signOut()}>Sign out</button>
  </header>`;
}

/** A link that opens in place, or as the browser would with a modifier key or another button. */
function followed(app: ConsoleApp, report: ReportId) {
  return (event: MouseEvent) => {
    // Returning before preventDefault leaves such a click to the browser, which follows the link's
    // href, for example into a new tab.
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    // The place is worked out at the click, not taken from the href, which dates from the last
    // drawing.
    void app.open(app.placeOfReport(report), 'push');
  };
}

/**
 * Marks at most one link as the current page. While the audit or the corrections are shown no
 * report is marked, although current still names the one behind them.
 */
function navigation(app: ConsoleApp, current: ReportId): TemplateResult {
  return html`<nav class="reports" aria-label="Reports">
    <ul>
      ${REPORT_IDS.map(
        (id) =>
          html`<li>
            <a href=${searchOf(app.placeOfReport(id))} aria-current=${id === current && !app.showingAudit && !app.showingCorrections ? 'page' : nothing} @click=${followed(app, id)}
              >${REPORT_VIEWS[id].title}</a
            >
          </li>`,
      )}
      ${canSeeAudit(app.user) ? auditLink(app) : nothing}
    </ul>
  </nav>`;
}

/**
 * Opens the audit with no filters set; the href and the click use the same empty search, so both
 * lead to the same place.
 */
function auditLink(app: ConsoleApp): TemplateResult {
  const open = (event: MouseEvent) => {
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    app.openAudit('push', auditSearch({}));
  };
  return html`<li><a href=${auditSearch({})} aria-current=${app.showingAudit ? 'page' : nothing} @click=${open}>${AUDIT_TITLE}</a></li>`;
}

/** The downloads' filters: those of the report as shown, the farmer of a statement aside. */
function exportQuery(params: Params): Record<string, string> {
  const { farmer: _farmer, ...filters } = params;
  return queryOf(filters);
}

/**
 * The part below the filters, decided in order: nothing before a first report has arrived, a hint
 * when there is no data to show, the report's own text when it is empty, and otherwise its body.
 */
function content(app: ConsoleApp): TemplateResult | typeof nothing {
  const shown = app.shown;
  if (!shown) return nothing;
  const view = REPORT_VIEWS[shown.place.report];
  // Null data is a statement with no farmer chosen. This has to come before isEmpty, which is
  // meant for a report's real data.
  if (shown.data === null) return html`<p class="hint">Find a farmer by name or registration number to see their statement.</p>`;
  if (view.isEmpty(shown.data as never)) return html`<p class="empty">${view.empty}</p>`;
  // The voucher entry is left out altogether for a user who may not correct, so voucherLink is
  // handed on only to those who can follow it to a cancellation.
  return (view.body as (data: unknown, context: ReportContext) => TemplateResult)(shown.data, {
    choices: app.choices,
    params: shown.place.params,
    ...(canCorrect(app.user) ? { voucher: (voucherNo: string) => voucherLink(voucherNo, (place) => app.openCorrections('push', place)) } : {}),
  });
}

function report(app: ConsoleApp): TemplateResult {
  // The report on screen goes before the place being opened, so while another report loads the
  // title, filters and downloads still match the figures shown; only the status line names the one
  // that is loading.
  const place = app.shown?.place ?? app.place;
  const view = REPORT_VIEWS[place.report];
  const busy = app.loading !== null;
  return html`<main class="report" aria-busy=${busy ? 'true' : 'false'}>
    <h1>${view.title}</h1>
    ${place.report === 'statement'
      ? farmerSearch({
          text: app.search.text,
          matches: app.search.matches,
          busy: app.search.busy,
          chosen: place.params.farmer,
          onText: (text) => app.searchText(text),
          onSearch: () => void app.searchFarmers(),
          onChoose: (farmer) => app.chooseFarmer(farmer),
        })
      : nothing}
    ${filterForm({
      keys: view.filters,
      draft: app.draft,
      choices: app.choices,
      busy,
      onChange: (key, value) => app.changeFilter(key, value),
      onApply: () => app.applyFilters(),
      onClear: () => app.clearFilters(),
    })}
    ${view.exports.length > 0 && app.shown ? exportLinks(view.exports, exportQuery(place.params)) : nothing}
    <div class="status" role="status">${busy ? `Loading ${REPORT_VIEWS[app.loading!.report].title.toLowerCase()}\u2026` : ''}</div>
    ${app.error
      ? html`<div class="error" role="alert">
          <p>${app.error}</p>
          ${app.retry ? html`<button type="button" @click=${app.retry}>Try again</button>` : nothing}
        </div>`
      : nothing}
    ${content(app)}
  </main>`;
}

/**
 * Chooses the whole screen. The starting check comes first, so that the sign-in form does not
 * appear before it is known whether someone is signed in; below the user check the rest can rely
 * on a user.
 */
export function consoleView(app: ConsoleApp): TemplateResult {
  if (app.starting) {
    return html`<main class="sign-in">
      <h1>Kavrelo Vordak console</h1>
      <p role="status">Loading…</p>
    </main>`;
  }
  if (!app.user) {
    return signInScreen({ busy: app.signingIn, message: app.signInMessage, onSignIn: (userName, password) => void app.signIn(userName, password) });
  }
  const current = app.shown?.place.report ?? app.place.report;
  // The corrections' navigation gets null while no correction is shown, so it has no current
  // screen to go by.
  const corrections = canCorrect(app.user)
    ? correctionsNavigation(app.showingCorrections ? app.corrections.place.screen : null, (place) => app.openCorrections('push', place))
    : nothing;
  // The audit goes before the corrections and both before the reports. titleOf tests in the same
  // order; a change to one needs the same change in the other, or the window's title and the
  // screen disagree.
  const shown = app.showingAudit ? auditView(app.audit) : app.showingCorrections ? correctionsView(app.corrections, app.user) : report(app);
  return html`${header(app, app.user)} ${navigation(app, current)} ${corrections} ${shown}`;
}

/** The window's title for what is shown. */
export function titleOf(app: ConsoleApp): string {
  if (!app.user) return 'Sign in · Kavrelo Vordak console';
  if (app.showingAudit) return `${AUDIT_TITLE} · Kavrelo Vordak console`;
  if (app.showingCorrections) return `${CORRECTION_TITLES[app.corrections.place.screen]} · Kavrelo Vordak console`;
  // Takes the same report as consoleView does: the one shown, or the place being opened until a
  // first one has arrived.
  return `${REPORT_VIEWS[app.shown?.place.report ?? app.place.report].title} · Kavrelo Vordak console`;
}
