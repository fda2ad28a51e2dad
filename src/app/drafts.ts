// Drafts: the forms a person has open, kept in the device store as they change, so that a form the
// phone closed (a reload, a killed tab, the app closed) comes back as it was when its workflow is
// opened again. A form left by the person (back, a recorded submission) takes its draft with it.
//
// This part runs from the start: it hears of every user event and every change of the screens,
// writes the open forms a moment after (at once when the window goes), and forgets them when the
// session ends. The forms themselves, their offers and their restoring are in `draftForm.ts`,
// loaded with the workflows' screens.
import { isKeyedWrite, type DraftStep, type StoredDraft } from '../../common/contract';
import type { OverlayLayer } from '../platform/overlays';
import type { Clock, DeviceStore, PageLifecycle, TimerHandle } from '../platform/ports';
import { isRecord } from '../utils/records';
import { PENDING_WRITE_LIFETIME_MS } from '../utils/writeKeys';

/** The shape of the drafts this release writes; a draft of another is ignored. */
export const DRAFT_VERSION = 1;
/** A draft is written this long after the last change, so typing costs no write per key. */
export const DRAFT_SAVE_DELAY_MS = 400;
/** ... and at the latest this long after the first change not yet written. */
export const DRAFT_MAX_DELAY_MS = 2000;

export type Workflow = 'enrolment' | 'procurement' | 'delivery' | 'receiving';

/** A stack as drafts see it: which pages it holds, and the stacks inside them (a main frame's). */
export interface Stack {
  indexOf(page: object): number;
  entries(): readonly { readonly page: { readonly innerStack?: Stack } }[];
}

/** A form being filled, as the drafts keep it. */
export interface OpenForm {
  readonly workflow: Workflow;
  /** Worked on by the person: from then on it is written. */
  readonly touched: boolean;
  /** A user event begins. */
  touch(): void;
  /** Writes its draft if it changed. */
  save(): void;
  /** Stops keeping it; what it kept stays. */
  end(): void;
}

export interface DraftsDeps {
  store: DeviceStore;
  clock: Clock;
  overlays: OverlayLayer;
  /** The root of every stack a form's screens can be on. */
  rootNav: Stack;
  lifecycle?: PageLifecycle;
}

/** A checked draft read back from the store. */
function isStoredDraft(value: unknown): value is StoredDraft {
  if (!isRecord(value)) return false;
  const sent = value['sent'];
  return (
    value['version'] === DRAFT_VERSION &&
    typeof value['user'] === 'string' &&
    typeof value['workflow'] === 'string' &&
    typeof value['savedAt'] === 'number' &&
    Array.isArray(value['steps']) &&
    value['steps'].every((step) => isRecord(step) && typeof step['screen'] === 'string' && isRecord(step['fields'])) &&
    (sent === undefined ||
      (isRecord(sent) && typeof sent['operation'] === 'string' && isKeyedWrite(sent['operation']) && typeof sent['content'] === 'string'))
  );
}

function reaches(stack: Stack, target: Stack): boolean {
  if (stack === target) return true;
  return stack.entries().some((entry) => entry.page.innerStack !== undefined && reaches(entry.page.innerStack, target));
}

/** The drafts of the signed-in user: the forms open now, and what the store keeps of them. */
export class Drafts {
  private readonly forms = new Map<Workflow, OpenForm>();
  /** What the store holds under "drafts", once read; every write replaces it whole. */
  private kept: Promise<StoredDraft[]> | undefined = undefined;
  private user: Promise<string | undefined> | undefined = undefined;
  private timer: TimerHandle | undefined = undefined;
  private waitingSince = 0;
  /** Changes when the session ends: work begun before it writes nothing after. */
  private generation = 0;
  /** The user and the kept drafts as last settled, while no change waits: changes then apply at once. */
  private settled: { user: string; all: StoredDraft[] } | undefined = undefined;
  /** Changes still waiting on the user or the store to be read. */
  private waiting = 0;
  /** Each list handed to the store is numbered, so that the list held at unload is let go only once the store has it. */
  private written = 0;
  private heldAt: number | undefined = undefined;

  constructor(private readonly deps: DraftsDeps) {
    deps.lifecycle?.onUserEvent(() => this.userEvent());
    deps.lifecycle?.onHide(() => this.flush());
  }

  /** Whether a form counts as touched from its opening (no user event is ever told). */
  get untold(): boolean {
    return this.deps.lifecycle === undefined;
  }

  get overlays(): OverlayLayer {
    return this.deps.overlays;
  }

  /** A user event begins: every form open is being worked on. */
  userEvent(): void {
    for (const form of this.forms.values()) form.touch();
    this.schedule();
  }

  /** Something changed (a screen opened or left): a form worked on is written soon. */
  changed(): void {
    for (const form of this.forms.values()) {
      if (form.touched) return this.schedule();
    }
  }

  /**
   * Writes every form worked on now (the window is going). The store's write may not outlive a
   * reload begun now, so the list is also held at once where it does, until the store has it.
   */
  flush(): void {
    if (this.timer !== undefined) this.deps.clock.clearTimeout(this.timer);
    this.timer = undefined;
    for (const form of [...this.forms.values()]) form.save();
    if (this.settled && this.heldAt !== this.written && this.deps.lifecycle) {
      this.deps.lifecycle.keepNow(JSON.stringify(this.settled.all));
      this.heldAt = this.written;
    }
  }

  /** `form` is the one open for its workflow, in place of any open before. */
  opened(form: OpenForm): void {
    const before = this.forms.get(form.workflow);
    // One left a moment ago, not yet written, is left now: its draft is not offered again.
    before?.save();
    before?.end();
    this.forms.set(form.workflow, form);
  }

  /** The form open for `workflow`, which a later step joins. */
  current(workflow: Workflow): OpenForm | undefined {
    return this.forms.get(workflow);
  }

  /** `form` is no longer open. */
  closed(form: OpenForm): void {
    if (this.forms.get(form.workflow) === form) this.forms.delete(form.workflow);
  }

  /** The session ended: nothing of it is kept or written any more (the store is emptied with it). */
  forget(): void {
    this.generation++;
    if (this.timer !== undefined) this.deps.clock.clearTimeout(this.timer);
    this.timer = undefined;
    for (const form of [...this.forms.values()]) form.end();
    this.forms.clear();
    this.kept = Promise.resolve([]);
    this.user = undefined;
    this.settled = undefined;
    this.waiting = 0;
    this.heldAt = undefined;
    this.deps.lifecycle?.dropNow();
  }

  /** Whether `page` is on `stack`, and `stack` still reached from the root. */
  onStack(page: object, stack: Stack): boolean {
    return stack.indexOf(page) >= 0 && reaches(this.deps.rootNav, stack);
  }

  /** The kept draft of this user for `workflow`, checked, if `matches` takes it. */
  async find(workflow: Workflow, matches: (draft: StoredDraft) => boolean): Promise<StoredDraft | undefined> {
    const kept = this.all();
    const [user, all] = await Promise.all([this.userId(), kept]);
    if (user === undefined) return undefined;
    if (this.kept === kept && this.waiting === 0) this.settled ??= { user, all };
    return all.find((d) => d.user === user && d.workflow === workflow && matches(d));
  }

  /** Whether the body sent from a draft still waits for its answer, so that its key is still kept. */
  async unanswered(sent: NonNullable<StoredDraft['sent']>): Promise<boolean> {
    try {
      const pending: unknown = await this.deps.store.get('pendingWrites');
      const now = this.deps.clock.now();
      return (
        Array.isArray(pending) &&
        pending.some(
          (w) =>
            isRecord(w) &&
            w['operation'] === sent.operation &&
            w['content'] === sent.content &&
            typeof w['sentAt'] === 'number' &&
            now - w['sentAt'] < PENDING_WRITE_LIFETIME_MS,
        )
      );
    } catch {
      return false;
    }
  }

  /** Keeps `steps` as this user's one draft of `workflow`. */
  put(workflow: Workflow, steps: DraftStep[], sent: StoredDraft['sent']): void {
    this.change((user, all) => [
      ...all.filter((d) => !(d.user === user && d.workflow === workflow)),
      { version: DRAFT_VERSION, user, workflow, steps, savedAt: this.deps.clock.now(), ...(sent ? { sent } : {}) },
    ]);
  }

  /** Drops this user's draft of `workflow`. */
  remove(workflow: Workflow): void {
    this.change((user, all) => all.filter((d) => !(d.user === user && d.workflow === workflow)));
  }

  private schedule(): void {
    const now = this.deps.clock.now();
    if (this.timer !== undefined) {
      // Typing on and on still gets written now and then.
      if (now - this.waitingSince >= DRAFT_MAX_DELAY_MS - DRAFT_SAVE_DELAY_MS) return;
      this.deps.clock.clearTimeout(this.timer);
    } else {
      this.waitingSince = now;
    }
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = undefined;
      for (const form of [...this.forms.values()]) form.save();
    }, DRAFT_SAVE_DELAY_MS);
  }

  /** The user's id as text; undefined when no user record can be read. */
  private userId(): Promise<string | undefined> {
    this.user ??= this.deps.store.get('user_info').then(
      (user: unknown) => {
        const id = isRecord(user) ? user['userId'] : undefined;
        return id === undefined || id === null || id === '' ? undefined : String(id);
      },
      () => undefined,
    );
    return this.user;
  }

  private all(): Promise<StoredDraft[]> {
    this.kept ??= this.deps.store.get('drafts').then(
      (stored: unknown) => this.newerHeld() ?? (Array.isArray(stored) ? stored.filter(isStoredDraft) : []),
      // Absent (none kept yet), or a store that cannot be read.
      () => this.newerHeld() ?? [],
    );
    return this.kept;
  }

  /**
   * The list held as the page went, when the store never got it: it is let go once the store
   * has got anything later, so one still held is newer than the store's.
   */
  private newerHeld(): StoredDraft[] | undefined {
    const held = this.deps.lifecycle?.keptNow();
    if (held === null || held === undefined) return undefined;
    let list: unknown;
    try {
      list = JSON.parse(held);
    } catch {
      list = undefined;
    }
    if (!Array.isArray(list)) {
      this.deps.lifecycle?.dropNow();
      return undefined;
    }
    const drafts = list.filter(isStoredDraft);
    this.write(drafts);
    return drafts;
  }

  /** Hands `all` to the store; once it has it, what was held at unload (if not newer) goes. */
  private write(all: StoredDraft[]): void {
    const number = ++this.written;
    this.deps.store.set('drafts', all).then(
      () => {
        if (this.heldAt === undefined || this.heldAt <= number) {
          this.heldAt = undefined;
          this.deps.lifecycle?.dropNow();
        }
      },
      () => undefined,
    );
  }

  /** Replaces the kept drafts by `next` of them, in the order asked; nothing once the session has ended. */
  private change(next: (user: string, all: StoredDraft[]) => StoredDraft[]): void {
    if (this.settled && this.waiting === 0) {
      // Nothing to wait for: applied now, so that a window going away right after has it.
      const changed = next(this.settled.user, this.settled.all);
      this.settled = { user: this.settled.user, all: changed };
      this.kept = Promise.resolve(changed);
      this.write(changed);
      return;
    }
    const generation = this.generation;
    const previous = this.all();
    this.waiting++;
    this.kept = Promise.all([this.userId(), previous]).then(([user, all]) => {
      if (generation !== this.generation) return all;
      this.waiting--;
      if (user === undefined) return all;
      const changed = next(user, all);
      if (this.waiting === 0) this.settled = { user, all: changed };
      this.write(changed);
      return changed;
    });
  }
}
