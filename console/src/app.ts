// The console's state and what the user can do with it. The page's address names the report and
// its filters; a report is asked for, and only its answer changes the screen (and, for a new
// choice, the address), so a failed call leaves what was shown and says why. A 401 from any call
// ends the session here too and returns to the sign-in, keeping the address for after it.
import type { ConsoleFilterChoices, ConsoleUser, FarmerMatches } from '../../common/console';
import { api, type Answer, type Reports } from './api';
import { FILTER_KEYS, placeOf, queryOf, samePlace, searchOf, type FilterKey, type ParamKey, type Params, type Place, type ReportId } from './location';
import { REPORT_VIEWS } from './reports';
import { AuditScreen, auditQueryOf, canSeeAudit } from './reports/audit';
import { CorrectionsScreen, canCorrect, correctionPlaceOf, type CorrectionPlace } from './corrections';
import { changedDraft } from './widgets/filters';

/** What the console needs of the page around it. */
export interface Surroundings {
  /** The address's query ("?report=..."). */
  search(): string;
  /** A new entry in the history (a choice of the user), or the current one rewritten. */
  go(search: string, how: 'push' | 'replace'): void;
  redraw(): void;
}

type Match = FarmerMatches['farmers'][number];

export const MESSAGES = {
  sessionEnded: 'Your session has ended. Please sign in again.',
  signedOut: 'You have signed out.',
  wrongPassword: 'The user name or password is not correct.',
  tooMany: 'Too many sign-in attempts. Please wait a minute and try again.',
  missing: 'Enter your user name and password.',
  searchText: 'Enter a part of the farmer\u2019s name or registration number.',
} as const;

export const keysOf = (report: ReportId): readonly ParamKey[] =>
  report === 'statement' ? [...REPORT_VIEWS.statement.filters, 'farmer'] : REPORT_VIEWS[report].filters;

export class ConsoleApp {
  user: ConsoleUser | null = null;
  /** Asking the server who is signed in, at the start. */
  starting = false;
  signingIn = false;
  signInMessage: string | null = null;
  choices: ConsoleFilterChoices | null = null;
  /** The place the address names. */
  place: Place;
  /** What is on screen, and the place it answers. */
  shown: { place: Place; data: Reports[ReportId] | null } | null = null;
  /** The filters as the user is choosing them. */
  draft: Params = {};
  /** The place being asked for. */
  loading: Place | null = null;
  error: string | null = null;
  search = { text: '', matches: null as readonly Match[] | null, busy: false };
  /** Asks again for what failed, while its error is shown. */
  retry: (() => void) | null = null;
  /** The audit log, shown instead of a report while the address names it. */
  showingAudit = false;
  readonly audit = new AuditScreen({
    go: (search, how) => this.page.go(search, how),
    redraw: () => this.page.redraw(),
    sessionEnded: () => this.signedOut(MESSAGES.sessionEnded),
  });
  /** A correction's screen, shown instead of a report while the address names it. */
  showingCorrections = false;
  readonly corrections = new CorrectionsScreen({
    go: (search, how) => this.page.go(search, how),
    redraw: () => this.page.redraw(),
    sessionEnded: () => this.signedOut(MESSAGES.sessionEnded),
    user: () => this.user,
  });
  /** What was asked for when the session ended: shown once signed in again. */
  private resume: Place | null = null;
  private asked = 0;

  constructor(private readonly page: Surroundings) {
    this.place = placeOf(page.search(), keysOf);
    this.draft = { ...this.place.params };
  }

  /** Signed in still (the session cookie), straight to the report; otherwise the sign-in. */
  async start(): Promise<void> {
    this.starting = true;
    this.page.redraw();
    const me = await api.me();
    this.starting = false;
    if (me.ok) {
      this.user = me.data;
      return this.enter();
    }
    if (me.status !== 401) this.signInMessage = me.message;
    this.page.redraw();
  }

  async signIn(userName: string, password: string): Promise<void> {
    if (this.signingIn) return;
    if (userName === '' || password === '') {
      this.signInMessage = MESSAGES.missing;
      return this.page.redraw();
    }
    this.signingIn = true;
    this.signInMessage = null;
    this.page.redraw();
    const answer = await api.signIn(userName, password);
    this.signingIn = false;
    if (answer.ok) {
      this.user = answer.data;
      await this.enter();
      return;
    }
    this.signInMessage =
      answer.status === 401 ? MESSAGES.wrongPassword : answer.status === 429 ? answer.message || MESSAGES.tooMany : answer.message;
    this.page.redraw();
  }

  async signOut(): Promise<void> {
    const answer = await api.signOut();
    if (!answer.ok && answer.status === 0) {
      this.error = answer.message;
      return this.page.redraw();
    }
    this.signedOut(MESSAGES.signedOut);
  }

  /** Signed in: the filter choices, then the report the address names. */
  private async enter(): Promise<void> {
    this.place = placeOf(this.page.search(), keysOf);
    this.draft = { ...this.place.params };
    const choices = await api.filters();
    if (this.endsSession(choices)) return;
    if (choices.ok) this.choices = choices.data;
    else this.error = `The filters could not be loaded: ${choices.message}`;
    const resumed = this.resume;
    this.resume = null;
    if (!resumed && this.openAudit('replace')) return;
    if (!resumed && this.openCorrections('replace')) return;
    await (resumed ? this.open(resumed, 'push') : this.open(this.place, 'replace'));
  }

  /** Asks for a place's report; its answer is shown, and the address follows as `how` says. */
  async open(place: Place, how: 'push' | 'replace' | 'none'): Promise<void> {
    const asked = ++this.asked;
    // The audit log's answer still on its way neither shows nor moves the address.
    if (this.showingAudit) this.audit.leave();
    this.showingAudit = false;
    this.showingCorrections = false;
    this.error = null;
    this.retry = null;
    if (place.report === 'statement' && !place.params.farmer) {
      this.show(place, null, how);
      return;
    }
    this.loading = place;
    this.page.redraw();
    const answer = await api.report(place.report, queryOf(place.params));
    if (asked !== this.asked) return;
    this.loading = null;
    if (this.endsSession(answer, place)) return;
    if (!answer.ok) {
      this.error = `The report could not be shown: ${answer.message}`;
      this.retry = () => void this.open(place, how);
      return this.page.redraw();
    }
    this.show(place, answer.data, how);
  }

  private show(place: Place, data: Reports[ReportId] | null, how: 'push' | 'replace' | 'none'): void {
    const moved = !samePlace(place, this.place);
    if (how === 'replace') this.page.go(searchOf(place), 'replace');
    else if (how === 'push' && moved) this.page.go(searchOf(place), 'push');
    if (moved && place.report !== this.place.report) this.search = { text: '', matches: null, busy: false };
    this.place = place;
    this.shown = { place, data };
    this.draft = { ...place.params };
    this.loading = null;
    this.page.redraw();
  }

  /** The back and forward buttons: the address's place, asked for again. */
  addressChanged(): void {
    if (!this.user) return;
    if (this.openAudit('none')) return;
    if (this.openCorrections('none')) return;
    const place = placeOf(this.page.search(), keysOf);
    this.draft = { ...place.params };
    void this.open(place, 'none');
  }

  /** Another report, keeping the filters both have. */
  placeOfReport(report: ReportId): Place {
    const params: Params = {};
    const keys = keysOf(report);
    for (const key of FILTER_KEYS) if (keys.includes(key) && this.place.params[key]) params[key] = this.place.params[key];
    return { report, params };
  }

  changeFilter(key: FilterKey, value: string): void {
    this.draft = changedDraft(this.draft, key, value, this.choices);
    this.page.redraw();
  }

  applyFilters(): void {
    const params: Params = {};
    for (const key of keysOf(this.place.report)) if (this.draft[key]) params[key] = this.draft[key];
    void this.open({ report: this.place.report, params }, 'push');
  }

  clearFilters(): void {
    const farmer = this.place.params.farmer;
    void this.open({ report: this.place.report, params: farmer ? { farmer } : {} }, 'push');
  }

  searchText(text: string): void {
    this.search = { ...this.search, text };
  }

  async searchFarmers(): Promise<void> {
    const text = this.search.text.trim();
    if (text === '') {
      this.error = MESSAGES.searchText;
      return this.page.redraw();
    }
    this.error = null;
    this.search = { ...this.search, busy: true };
    this.page.redraw();
    const answer = await api.farmers(text);
    this.search = { ...this.search, busy: false };
    if (this.endsSession(answer)) return;
    if (answer.ok) this.search = { ...this.search, matches: answer.data.farmers };
    else this.error = `The farmers could not be searched: ${answer.message}`;
    this.page.redraw();
  }

  chooseFarmer(farmer: Match): void {
    const params: Params = { farmer: String(farmer.id) };
    if (this.draft.from) params.from = this.draft.from;
    if (this.draft.to) params.to = this.draft.to;
    void this.open({ report: 'statement', params }, 'push');
  }

  /** The audit log with the address's filters, when the address names it and the user may see it. */
  openAudit(how: 'push' | 'replace' | 'none', search = this.page.search()): boolean {
    const query = auditQueryOf(search);
    if (query === null || !canSeeAudit(this.user)) return false;
    // A report's answer still on its way is not shown over it.
    this.asked++;
    this.loading = null;
    this.error = null;
    this.showingAudit = true;
    this.showingCorrections = false;
    void this.audit.open(query, how);
    return true;
  }

  /** A correction's screen, when the address names one (or `place` is given) and the user makes corrections. */
  openCorrections(how: 'push' | 'replace' | 'none', place: CorrectionPlace | null = correctionPlaceOf(this.page.search())): boolean {
    if (place === null || !canCorrect(this.user)) return false;
    // A report's or the audit log's answer still on its way is not shown over it.
    this.asked++;
    this.loading = null;
    this.error = null;
    if (this.showingAudit) this.audit.leave();
    this.showingAudit = false;
    this.showingCorrections = true;
    this.corrections.open(place, how);
    return true;
  }

  private endsSession(answer: Answer<unknown>, asked?: Place): boolean {
    if (answer.ok || answer.status !== 401) return false;
    this.signedOut(MESSAGES.sessionEnded);
    this.resume = asked ?? null;
    return true;
  }

  private signedOut(message: string): void {
    this.asked++;
    this.user = null;
    this.choices = null;
    this.shown = null;
    this.loading = null;
    this.error = null;
    this.retry = null;
    this.search = { text: '', matches: null, busy: false };
    this.showingAudit = false;
    this.audit.reset();
    this.showingCorrections = false;
    this.corrections.reset();
    this.signInMessage = message;
    this.page.redraw();
  }
}
