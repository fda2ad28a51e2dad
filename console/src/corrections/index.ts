// The corrections in the console: a farmer's particulars, the master records, cancellations and the
// staff, each a screen of its own that the address names (`?correct=farmers&farmer=12`,
// `?correct=masters&kind=warehouses`, `?correct=cancel&voucher=PV-ORV1-000012`, `?correct=staff`),
// so it can be bookmarked and reached again with the back button. For administrators and
// supervisors: a viewer is shown no link to them, and the server refuses them.
import './corrections.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { MASTER_KINDS } from '../../../common/console';
import type { ConsoleUser, MasterKind } from '../../../common/console';
import { CancelCorrection, cancelView } from './cancel';
import { FarmerCorrection, farmerView } from './farmers';
import { MasterCorrection, kindsFor, mastersView } from './masters';
import { StaffCorrection, staffView } from './staff';

/**
 * The one list behind the screen type, the check of an address and the links, which appear in this
 * order.
 */
export const CORRECTION_SCREENS = ['farmers', 'masters', 'cancel', 'staff'] as const;
export type CorrectionScreenId = (typeof CORRECTION_SCREENS)[number];

/**
 * Typed by screen id, so a screen added to the list above without a title does not compile.
 */
export const CORRECTION_TITLES: Record<CorrectionScreenId, string> = {
  farmers: 'Correct a farmer',
  masters: 'Master records',
  cancel: 'Cancel a voucher',
  staff: 'Staff',
};

/**
 * The farmer is kept as the address's text, not a number. A detail left out means the screen opens
 * without one, except that masters settles on a kind.
 */
export interface CorrectionPlace {
  screen: CorrectionScreenId;
  farmer?: string;
  kind?: MasterKind;
  voucher?: string;
}

/**
 * Decides what is offered, not what is permitted. Nobody signed in counts as no.
 */
export const canCorrect = (user: ConsoleUser | null): boolean => user !== null && user.role !== 'viewer';

/**
 * The list is widened for the test because includes would otherwise accept only its own ids; null
 * is simply not found.
 */
const isScreen = (text: string | null): text is CorrectionScreenId => (CORRECTION_SCREENS as readonly (string | null)[]).includes(text);
const isKind = (text: string | null): text is MasterKind => (MASTER_KINDS as readonly (string | null)[]).includes(text);

/** The correction an address names, or null when it names another screen. */
export function correctionPlaceOf(search: string): CorrectionPlace | null {
  const params = new URLSearchParams(search);
  const screen = params.get('correct');
  if (!isScreen(screen)) return null;
  const place: CorrectionPlace = { screen };
  const farmer = params.get('farmer');
  // One to ten digits with no leading zero: "12" passes, while "0", "012" and an eleven-digit
  // number are ignored and the search opens alone. A detail belonging to another screen is ignored
  // in the same way.
  if (screen === 'farmers' && farmer !== null && /^[1-9]\d{0,9}$/.test(farmer)) place.farmer = farmer;
  const kind = params.get('kind');
  if (screen === 'masters' && isKind(kind)) place.kind = kind;
  const voucher = params.get('voucher')?.trim();
  // Trimmed before the test, so a voucher of spaces counts as none, and before the cut, so outer
  // spaces do not use up the 40 characters.
  if (screen === 'cancel' && voucher) place.voucher = voucher.slice(0, 40);
  return place;
}

/** The address of a correction, its parameters in a fixed order. */
export function correctionSearch(place: CorrectionPlace): string {
  // URLSearchParams does the escaping, so a voucher holding "&" or a space comes back whole
  // through correctionPlaceOf.
  const params = new URLSearchParams({ correct: place.screen });
  if (place.farmer) params.set('farmer', place.farmer);
  if (place.kind) params.set('kind', place.kind);
  if (place.voucher) params.set('voucher', place.voucher);
  return `?${params.toString()}`;
}

export interface CorrectionSurroundings {
  go(search: string, how: 'push' | 'replace'): void;
  redraw(): void;
  sessionEnded(): void;
  /** Who is signed in. */
  user(): ConsoleUser | null;
}

/**
 * Owns one object per correction and the place that says which is drawn. Moves come from two
 * sides: open is told a place and starts that screen's loading, while a screen that moves by
 * itself reports it through its surroundings and does its own loading.
 */
export class CorrectionsScreen {
  place: CorrectionPlace = { screen: 'farmers' };
  readonly farmers: FarmerCorrection;
  readonly masters: MasterCorrection;
  readonly cancel: CancelCorrection;
  readonly staff: StaffCorrection;

  constructor(private readonly page: CorrectionSurroundings) {
    const redraw = () => page.redraw();
    const sessionEnded = () => page.sessionEnded();
    // Records the place and writes the address but opens nothing: the screen calling it does that
    // itself. Calling open from here as well would load twice.
    const move = (place: CorrectionPlace, how: 'push' | 'replace') => {
      this.place = place;
      page.go(correctionSearch(place), how);
    };
    this.farmers = new FarmerCorrection({
      redraw,
      sessionEnded,
      // With null the farmer is left out altogether, which gives the address of the search alone.
      goToFarmer: (id, how) => move({ screen: 'farmers', ...(id === null ? {} : { farmer: String(id) }) }, how),
    });
    this.masters = new MasterCorrection({ redraw, sessionEnded, goToKind: (kind, how) => move({ screen: 'masters', kind }, how) });
    this.cancel = new CancelCorrection({
      redraw,
      sessionEnded,
      goToVoucher: (voucher, how) => move({ screen: 'cancel', ...(voucher === null ? {} : { voucher }) }, how),
    });
    this.staff = new StaffCorrection({ redraw, sessionEnded });
  }

  /** Opens a correction's screen; the address follows as `how` says. */
  open(place: CorrectionPlace, how: 'push' | 'replace' | 'none'): void {
    // Read at each opening, since the user may have changed since the last one.
    const kinds = kindsFor(this.page.user());
    // A kind that is missing or not the user's gives way to their first. A supervisor following an
    // address for warehouses gets centres, as theirs is the only kind in their list. This also
    // guarantees the kind that masters.open needs below.
    const settled: CorrectionPlace = place.screen === 'masters' ? { ...place, kind: place.kind && kinds.includes(place.kind) ? place.kind : kinds[0] } : place;
    this.place = settled;
    // The settled place is written, not the one asked for. With "none" the address is left
    // untouched, even where the kind was changed.
    if (how !== 'none') this.page.go(correctionSearch(settled), how);
    // Not awaited: each screen redraws as its answer comes, and busy reports the wait meanwhile.
    if (settled.screen === 'farmers') void this.farmers.open(settled.farmer);
    else if (settled.screen === 'masters') void this.masters.open(settled.kind!);
    else if (settled.screen === 'cancel') void this.cancel.open(settled.voucher);
    else void this.staff.open();
  }

  /**
   * Looks only at the screen shown; loading on another one does not count.
   */
  get busy(): boolean {
    const { screen } = this.place;
    if (screen === 'farmers') return this.farmers.loading;
    if (screen === 'masters') return this.masters.loading;
    if (screen === 'cancel') return this.cancel.loading;
    return this.staff.loading;
  }

  /** Forgets everything shown: another user signs in next. */
  reset(): void {
    // Back to the starting place without touching the address or redrawing, which are left to the
    // caller.
    this.place = { screen: 'farmers' };
    this.farmers.reset();
    this.masters.reset();
    this.cancel.reset();
    this.staff.reset();
  }
}

/** The links to the corrections, for those who make them. */
export function correctionsNavigation(current: CorrectionScreenId | null, open: (place: CorrectionPlace) => void): TemplateResult {
  // Only a plain left click is handled here. With a modifier key or another button the browser
  // follows the href, so opening in a new tab still works.
  const follow = (place: CorrectionPlace) => (event: MouseEvent) => {
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    open(place);
  };
  return html`<nav class="reports corrections-nav" aria-label="Corrections">
    <ul>
      ${CORRECTION_SCREENS.map((id) => {
        const place: CorrectionPlace = { screen: id };
        return html`<li>
          <a href=${correctionSearch(place)} aria-current=${id === current ? 'page' : nothing} @click=${follow(place)}>${CORRECTION_TITLES[id]}</a>
        </li>`;
      })}
    </ul>
  </nav>`;
}

/** The screen of the correction shown. */
export function correctionsView(screen: CorrectionsScreen, user: ConsoleUser | null): TemplateResult {
  const { place } = screen;
  const body =
    place.screen === 'farmers'
      ? farmerView(screen.farmers)
      : place.screen === 'masters'
        ? mastersView(screen.masters, user)
        : place.screen === 'cancel'
          ? cancelView(screen.cancel)
          : staffView(screen.staff);
  // Tells assistive technology that the content is still changing while the shown screen loads.
  return html`<main class="report corrections" aria-busy=${screen.busy ? 'true' : 'false'}>${body}</main>`;
}
