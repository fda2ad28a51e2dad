// A form being filled, and its draft: the screens of one workflow join it (the entry screen opens
// it, the later steps join it), each giving the step it stands for (its name, what it was opened
// with, its fields). The draft is the steps of the screens still on a stack, bottom first: going
// back a step drops that step from the draft, and leaving the last one drops the draft. An entry
// screen offers a kept draft ("Continue" or "Send again", and "Discard"); restoring, each screen
// takes its step back, and opens the next one with what it had been opened with.
import type { DraftStep, KeyedWrite, StoredDraft } from '../../common/contract';
import { FORMS, formsTexts } from '../i18n/en/forms';
import { shellTexts } from '../i18n/en/shell';
import { fill } from '../i18n/texts';
import { isRecord, type AnyRecord } from '../utils/records';
import type { Drafts, OpenForm, Stack, Workflow } from './drafts';

/** The offer's buttons, as the English reference names them; shown in the language of the screens. */
export const CONTINUE: string = FORMS.offer.continue;
export const SEND_AGAIN: string = FORMS.offer.sendAgain;
export const DISCARD: string = FORMS.offer.discard;

/** What the offer of a kept draft says, per workflow, in the language of the screens. */
export const OFFER_TEXTS: { readonly [W in Workflow]: { readonly unfinished: string; readonly unanswered: string } } = formsTexts.offers;

/** What is told when part of a draft could not be restored: the fields, by their names on the screen. */
export function notRestoredText(names: readonly string[]): string {
  return fill(formsTexts.notRestored, { names: names.join(', ') });
}

/**
 * The form of `workflow` opened at its entry screen, in place of any open before. `matches` tells
 * which kept draft it may take up (the receipt of one delivery: a draft of that delivery).
 */
export function openDraft(drafts: Drafts, workflow: Workflow, matches: (draft: StoredDraft) => boolean = () => true): DraftForm {
  const form = new DraftForm(drafts, workflow, matches);
  drafts.opened(form);
  return form;
}

/** The form of `workflow` a later step joins; undefined when none is open. */
export function joinDraft(drafts: Drafts, workflow: Workflow): DraftForm | undefined {
  const form = drafts.current(workflow);
  return form instanceof DraftForm && !form.ended ? form : undefined;
}

/** How an entry screen offers a kept draft, and what it does with the answer. */
export interface Offer {
  /** "Continue": the screen restores the draft (its steps through `take`). */
  restore(draft: StoredDraft): void;
}

/**
 * One form being filled: the screens of one workflow, from its entry screen on. While a kept
 * draft is offered or restored it writes nothing, so an unanswered offer keeps that draft.
 */
export class DraftForm implements OpenForm {
  private readonly parts: { page: object; nav: Stack; capture: () => DraftStep }[] = [];
  /** Worked on by the person since it opened (or restored): from then on it is written. */
  touched: boolean;
  ended = false;
  /** While an offer is shown or a draft restored. */
  private held = false;
  /** It wrote a draft, or took one up: leaving it drops the kept draft. */
  private owns = false;
  private before: string | undefined = undefined;
  private last: string | undefined = undefined;
  private sent: (NonNullable<StoredDraft['sent']> & { steps: string }) | undefined = undefined;
  /** The steps of the draft being restored still to be taken, and those taken but not yet restored. */
  private toRestore: DraftStep[] = [];
  private restoring = 0;
  private resend: NonNullable<StoredDraft['sent']> | undefined = undefined;

  constructor(
    private readonly drafts: Drafts,
    readonly workflow: Workflow,
    private readonly matches: (draft: StoredDraft) => boolean,
  ) {
    this.touched = drafts.untold;
  }

  /** Adds a screen of this form: `capture` gives its step as it stands, while `page` is on `nav`. */
  track(page: object, nav: Stack, capture: () => DraftStep): void {
    if (!this.ended) this.parts.push({ page, nav, capture });
  }

  /**
   * Offers the kept draft of this user for this workflow, if there is one: "Continue" (or "Send
   * again" when a submission sent from it still waits for its answer) hands it to `offer.restore`;
   * "Discard" drops it, and the form starts empty. With `unansweredOnly`, only a draft whose
   * submission waits for its answer is offered.
   */
  async offer(offer: Offer, { unansweredOnly = false } = {}): Promise<void> {
    this.held = true;
    const draft = await this.drafts.find(this.workflow, this.matches);
    if (this.ended) return;
    const unanswered = draft?.sent !== undefined && (await this.drafts.unanswered(draft.sent));
    if (this.ended) return;
    if (!draft || (unansweredOnly && !unanswered)) {
      this.release();
      return;
    }
    const texts = OFFER_TEXTS[this.workflow];
    const buttons = formsTexts.offer;
    this.drafts.overlays.alert({
      title: shellTexts.brand.app,
      message: unanswered ? texts.unanswered : texts.unfinished,
      buttons: [
        {
          text: unanswered ? buttons.sendAgain : buttons.continue,
          handler: () => {
            if (this.ended) return;
            this.toRestore = [...draft.steps];
            this.resend = unanswered ? draft.sent : undefined;
            this.owns = true;
            offer.restore(draft);
            this.finishRestoring();
          },
        },
        {
          text: buttons.discard,
          handler: () => {
            if (this.ended) return;
            this.drafts.remove(this.workflow);
            this.release();
          },
        },
      ],
    });
  }

  /** The step of `screen` in the draft being restored, taken for that screen to restore. */
  take(screen: string): DraftStep | undefined {
    const step = this.toRestore[0];
    if (!step) return undefined;
    if (step.screen !== screen) {
      // Not the screen the draft goes on with: what is left of it cannot be restored.
      this.stopRestoring();
      return undefined;
    }
    this.toRestore.shift();
    this.restoring++;
    return step;
  }

  /** The step the draft goes on with, if it is of `screen` (to open that screen with its parameters). */
  next(screen: string): DraftStep | undefined {
    const step = this.toRestore[0];
    return step?.screen === screen ? step : undefined;
  }

  /** A screen restored the step it took. */
  restored(): void {
    this.restoring = Math.max(0, this.restoring - 1);
    this.finishRestoring();
  }

  /** The rest of the draft is not restored (a screen found it no longer fits). */
  stopRestoring(): void {
    this.toRestore = [];
    this.resend = undefined;
    this.finishRestoring();
  }

  /** The body to send again for `operation`, once: the one sent before, byte for byte. */
  takeResend(operation: KeyedWrite): unknown {
    const resend = this.resend;
    if (!resend || resend.operation !== operation) return undefined;
    this.resend = undefined;
    return JSON.parse(resend.content) as unknown;
  }

  /** A submission of this form is sent: the draft, kept at once, says so until its answer is known. */
  sending(operation: KeyedWrite, body: unknown): void {
    if (this.ended) return;
    this.touched = true;
    this.sent = { operation, content: JSON.stringify(body), steps: this.captureJson() };
    this.last = undefined;
    this.save();
  }

  /** Drops the kept draft: it cannot be restored (its farmer or warehouse is no longer listed). */
  drop(): void {
    this.drafts.remove(this.workflow);
    this.owns = false;
  }

  /** The person left the form, or its submission was recorded: its draft goes, and nothing more is kept. */
  leave(): void {
    if (this.ended) return;
    const owned = this.owns && !this.held;
    this.end();
    if (owned) this.drafts.remove(this.workflow);
  }

  /** Stops keeping this form; what it kept stays. */
  end(): void {
    this.ended = true;
    this.drafts.closed(this);
  }

  /** A user event begins: the state before it is what "untouched" means. */
  touch(): void {
    if (this.ended || this.held || this.touched) return;
    this.before = this.captureJson();
    this.touched = true;
  }

  /** Writes the draft if the form changed since it was last written. */
  save(): void {
    if (this.ended || this.held || !this.touched) return;
    const alive = this.alive();
    if (alive.length === 0) {
      // Every screen of it is gone: the person left it.
      if (this.parts.length > 0) this.leave();
      return;
    }
    const steps = alive.map((part) => part.capture());
    const json = JSON.stringify(steps);
    if (json === this.last || (!this.owns && json === this.before)) return;
    this.last = json;
    // A sent body stands for the form only while the form is as it was sent.
    if (this.sent && this.sent.steps !== json) this.sent = undefined;
    const sent = this.sent ? { operation: this.sent.operation, content: this.sent.content } : undefined;
    this.owns = true;
    this.drafts.put(this.workflow, steps, sent);
  }

  private alive() {
    return this.parts.filter((part) => this.drafts.onStack(part.page, part.nav));
  }

  private captureJson(): string {
    return JSON.stringify(this.alive().map((part) => part.capture()));
  }

  private release(): void {
    this.held = false;
    this.drafts.changed();
  }

  private finishRestoring(): void {
    if (this.toRestore.length > 0 || this.restoring > 0 || !this.held) return;
    this.touched = true;
    this.last = undefined;
    this.release();
  }
}

// -- Reading a step's fields back: each value checked, a wrong one read as absent --------------------

export function textField(fields: Readonly<AnyRecord>, key: string, otherwise = ''): string {
  const value = fields[key];
  return typeof value === 'string' ? value : otherwise;
}

export function optionalText(fields: Readonly<AnyRecord>, key: string): string | undefined {
  const value = fields[key];
  return typeof value === 'string' ? value : undefined;
}

export function flagField(fields: Readonly<AnyRecord>, key: string): boolean {
  return fields[key] === true;
}

/** A list of texts by position; a position that holds no text is undefined (never typed). */
export function textsField(fields: Readonly<AnyRecord>, key: string): (string | undefined)[] {
  const value = fields[key];
  return Array.isArray(value) ? value.map((v) => (typeof v === 'string' ? v : undefined)) : [];
}

export function recordsField(fields: Readonly<AnyRecord>, key: string): AnyRecord[] {
  const value = fields[key];
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The kept step's own record of what the screen was opened with. */
export function paramsOf(step: DraftStep): AnyRecord {
  return isRecord(step.params) ? step.params : {};
}
