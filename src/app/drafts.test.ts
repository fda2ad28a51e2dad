// The drafts on their own: when a form is written, when not, and what an offer says.
import { describe, expect, it } from 'vitest';
import type { PendingWrite, StoredDraft } from '../../common/contract';
import { OverlayLayer } from '../platform/overlays';
import { fakePorts, settle, type FakePorts } from '../platform/testing/fakePorts';
import { CONTINUE, joinDraft, OFFER_TEXTS, openDraft, SEND_AGAIN } from './draftForm';
import { DRAFT_MAX_DELAY_MS, DRAFT_SAVE_DELAY_MS, DRAFT_VERSION, Drafts, type Stack } from './drafts';

/**
 * The numeric id is compared and kept as text, so drafts written for this user carry `user: '31'`.
 */
const USER = { userId: 31, username: 'Ritika Sahu', loginType: 1 };

/** A form screen: one text field. */
class Field {
  value = '';
}

interface Setup {
  ports: FakePorts;
  drafts: Drafts;
  overlays: OverlayLayer;
  /** The screens on the one stack. */
  shown: object[];
  /** A new form of the enrolment with one screen on the stack; its offer answered by nothing. */
  open(): Promise<Field>;
  stored(): StoredDraft[];
  /** A person's keystroke into `field`. */
  type(field: Field, value: string): void;
}

/**
 * `store` seeds what an earlier page left behind. With `lifecycle: false` the drafts hear no user
 * events, so a form counts as touched from its opening.
 */
function setup(options: { lifecycle?: boolean; store?: Record<string, unknown> } = {}): Setup {
  const ports = fakePorts({ store: { user_info: USER, ...options.store } });
  const overlays = new OverlayLayer(ports.clock);
  const shown: object[] = [];
  // This one stack is both the root and the stack the form is tracked on, so a page counts as
  // alive exactly while it is in `shown`.
  const stack: Stack = { indexOf: (page) => shown.indexOf(page), entries: () => shown.map((page) => ({ page })) };
  const drafts = new Drafts({
    store: ports.store,
    clock: ports.clock,
    overlays,
    rootNav: stack,
    lifecycle: options.lifecycle === false ? undefined : ports.lifecycle,
  });
  return {
    ports,
    drafts,
    overlays,
    shown,
    async open() {
      const field = new Field();
      const form = openDraft(drafts, 'enrolment');
      shown.push(field);
      // The capture reads `field.value` at the moment it is called, so a later save sees whatever
      // has been typed by then.
      form.track(field, stack, () => ({ screen: 'FarmerMasterAddPage', fields: { farmerName: field.value } }));
      // The offer must run before typing: until it finds no draft the form is held and writes
      // nothing. Its lookup also settles the user and the kept list, so later changes apply
      // synchronously. With a kept draft it returns once the alert is shown, leaving the form
      // held.
      await form.offer({ restore: () => undefined });
      await settle();
      return field;
    },
    stored: () => (ports.store.data.get('drafts') ?? []) as StoredDraft[],
    type(field, value) {
      // The event has to come before the new value: `touch()` captures the form as it was, and a
      // save equal to that capture is skipped. The other way round, the first keystroke would look
      // like no change.
      ports.lifecycle.userEvent();
      field.value = value;
    },
  };
}

const names = (drafts: StoredDraft[]) => drafts.map((d) => d.steps[0]?.fields['farmerName']);

describe('a draft is written', () => {
  // With a delay of 400, 'S' at 0 sets the timer for 400 and 'Su' at 300 moves it to 700. Nothing
  // is stored at 600; the last 100 ms bring the write.
  it(`${DRAFT_SAVE_DELAY_MS} ms after the last keystroke, not at each`, async () => {
    const s = setup();
    const field = await s.open();
    s.type(field, 'S');
    s.ports.clock.advance(DRAFT_SAVE_DELAY_MS - 100);
    s.type(field, 'Su');
    s.ports.clock.advance(DRAFT_SAVE_DELAY_MS - 100);
    await settle();
    expect(s.stored()).toEqual([]);
    s.ports.clock.advance(100);
    await settle();
    expect(s.stored()).toEqual([
      { version: DRAFT_VERSION, user: '31', workflow: 'enrolment', steps: [{ screen: 'FarmerMasterAddPage', fields: { farmerName: 'Su' } }], savedAt: s.ports.clock.now() },
    ]);
  });

  it(`at the latest ${DRAFT_MAX_DELAY_MS} ms after the first change, however fast the typing goes on`, async () => {
    const s = setup();
    const field = await s.open();
    let typed = '';
    // Keystrokes up to 1500 push the timer back, the last time to 1900. From 1600 on (2000 - 400)
    // it is left alone, so it fires at 1900 although typing never paused for 400 ms.
    for (let elapsed = 0; elapsed < DRAFT_MAX_DELAY_MS; elapsed += 100) {
      typed += 'a';
      s.type(field, typed);
      s.ports.clock.advance(100);
    }
    await settle();
    expect(names(s.stored())).toHaveLength(1);
  });

  it('at once when the window is hidden or closed', async () => {
    const s = setup();
    const field = await s.open();
    s.type(field, 'Sunita');
    // The clock is not advanced: hiding flushes the form itself and cancels the waiting timer.
    s.ports.lifecycle.hide();
    await settle();
    expect(names(s.stored())).toEqual(['Sunita']);
  });

  it('not for a form nobody worked on, nor for an action that changed nothing', async () => {
    const s = setup();
    const field = await s.open();
    // An event without a new value marks the form touched, but its steps still equal those
    // captured before the event, so neither the timer nor the hide writes it.
    s.ports.lifecycle.userEvent();
    s.ports.clock.advance(DRAFT_SAVE_DELAY_MS);
    s.ports.lifecycle.hide();
    await settle();
    expect(s.stored()).toEqual([]);
    s.type(field, 'x');
    s.ports.lifecycle.hide();
    await settle();
    expect(names(s.stored())).toEqual(['x']);
  });

  // No `touch()` ever captures a state before the change, so even the empty form differs from
  // "nothing known" and is written.
  it('for every form, touched or not, where the platform tells of no user events', async () => {
    const s = setup({ lifecycle: false });
    const field = await s.open();
    s.drafts.changed();
    s.ports.clock.advance(DRAFT_SAVE_DELAY_MS);
    await settle();
    expect(names(s.stored())).toEqual(['']);
    field.value = 'S';
    s.drafts.flush();
    await settle();
    expect(names(s.stored())).toEqual(['S']);
  });

  it('never again once the session has ended: one waiting to be written is not, and the store stays empty', async () => {
    const s = setup();
    const field = await s.open();
    s.type(field, 'Sunita');
    // Forgetting comes before the store is emptied: it cancels the timer and ends the form, so
    // neither the clock nor the hide below can put a draft back.
    s.drafts.forget();
    await s.ports.store.clear();
    s.ports.clock.advance(DRAFT_SAVE_DELAY_MS);
    s.ports.lifecycle.hide();
    await settle();
    expect(s.ports.store.snapshot()).toEqual({});
  });
});

describe('a window that goes before the store has written', () => {
  /** The page goes now: the store's writes begun as it goes are lost, and a new page starts on what is left. */
  async function unloadAndStartAgain(s: Setup): Promise<Setup> {
    // Broken before the hide, so the write that the flush begins fails and the list survives only
    // in what the lifecycle holds.
    s.ports.store.broken = true;
    s.ports.lifecycle.hide();
    await settle();
    const again = setup({ store: Object.fromEntries(s.ports.store.data) });
    // Handed over before anything asks the new drafts for their list, since the held text is
    // looked at when that list is first read.
    again.ports.lifecycle.held = s.ports.lifecycle.held;
    return again;
  }

  it('keeps the last keystrokes where the page can still write, and the next page finds them', async () => {
    const s = setup();
    const field = await s.open();
    s.type(field, 'Sunita');
    s.ports.clock.advance(DRAFT_SAVE_DELAY_MS);
    await settle();
    // Typed within the last moment: no write of it has begun.
    s.type(field, 'Sunita Das');
    const again = await unloadAndStartAgain(s);
    expect(names(again.stored())).toEqual(['Sunita']);
    // The first read prefers the held list to the stored one and writes it back to the store,
    // which is why the held text can go afterwards.
    expect(await again.drafts.find('enrolment', () => true)).toMatchObject({ steps: [{ fields: { farmerName: 'Sunita Das' } }] });
    await settle();
    // The store has it now: nothing is held any more.
    expect(names(again.stored())).toEqual(['Sunita Das']);
    expect(again.ports.lifecycle.held).toBeNull();
  });

  it('lets go of what it held once the store has a later list, so a draft left since is not brought back', async () => {
    const s = setup();
    const field = await s.open();
    s.type(field, 'Sunita');
    s.ports.lifecycle.hide();
    await settle();
    // Hidden and shown again: the store got the list, so nothing needs holding.
    expect(s.ports.lifecycle.held).toBeNull();
    s.type(field, 'Sunita Das');
    s.ports.store.broken = true;
    s.ports.lifecycle.hide();
    // Checked without settling: the list is held synchronously within the hide, not after the
    // store has failed.
    expect(s.ports.lifecycle.held).not.toBeNull();
    await settle();
    s.ports.store.broken = false;
    // The person leaves the form: the store now says no draft.
    s.shown.pop();
    // The timer's save finds no screen of the form left, so it removes the draft. That later write
    // succeeds, and its higher number releases the list held for the failed one.
    s.drafts.changed();
    s.ports.clock.advance(DRAFT_SAVE_DELAY_MS);
    await settle();
    expect(s.stored()).toEqual([]);
    expect(s.ports.lifecycle.held).toBeNull();
    const again = setup({ store: Object.fromEntries(s.ports.store.data) });
    again.ports.lifecycle.held = s.ports.lifecycle.held;
    expect(await again.drafts.find('enrolment', () => true)).toBeUndefined();
  });

  it('holds nothing past the end of the session', async () => {
    const s = setup();
    const field = await s.open();
    s.type(field, 'Sunita');
    s.ports.store.broken = true;
    s.ports.lifecycle.hide();
    expect(s.ports.lifecycle.held).not.toBeNull();
    s.drafts.forget();
    expect(s.ports.lifecycle.held).toBeNull();
  });
});

describe('leaving a form', () => {
  it('drops the draft it wrote once its last screen is gone', async () => {
    const s = setup();
    const field = await s.open();
    s.type(field, 'Sunita');
    // Writing first makes the form the owner of the draft; leaving drops a kept draft only for a
    // form that owns it.
    s.drafts.flush();
    await settle();
    s.shown.length = 0;
    s.drafts.changed();
    s.ports.clock.advance(DRAFT_SAVE_DELAY_MS);
    await settle();
    expect(s.stored()).toEqual([]);
  });

  it('keeps a draft it did not write: the one offered and not answered', async () => {
    const first = setup();
    const field = await first.open();
    first.type(field, 'Sunita');
    first.drafts.flush();
    await settle();

    const again = setup({ store: first.ports.store.snapshot() });
    await again.open();
    expect(again.overlays.alerts().map((a) => a.options.message)).toEqual([OFFER_TEXTS.enrolment.unfinished]);
    again.shown.length = 0;
    // The unanswered offer still holds the form, so neither the event nor the flush gets as far as
    // noticing that its screen is gone, and the kept draft is untouched.
    again.drafts.userEvent();
    again.drafts.flush();
    await settle();
    expect(names(again.stored())).toEqual(['Sunita']);
  });
});

describe('a submission sent from a form', () => {
  /** The form filled, sent with `body`, the key of its content kept as unanswered. */
  async function sent(change?: string) {
    const s = setup();
    const field = await s.open();
    s.type(field, 'Sunita');
    const body = { farmerName: 'Sunita' };
    // Records the body together with the form's steps at this moment; the later save compares
    // against those steps.
    joinDraft(s.drafts, 'enrolment')!.sending('addFarmer', body);
    // The content must be the same text as the sent body, under the same operation, and recent
    // enough; otherwise the draft would count as merely unfinished.
    const pending: PendingWrite = { operation: 'addFarmer', content: JSON.stringify(body), key: 'k-1', sentAt: s.ports.clock.now() };
    await s.ports.store.set('pendingWrites', [pending]);
    // A different value makes the steps differ from those recorded at sending, so the next save
    // writes the draft without its `sent` part.
    if (change !== undefined) s.type(field, change);
    s.drafts.flush();
    await settle();
    const again = setup({ store: s.ports.store.snapshot() });
    await again.open();
    return again.overlays.alerts().map((a) => [a.options.message, a.options.buttons.map((b) => b.text)]);
  }

  it('is offered to be sent again while its answer is unknown', async () => {
    expect(await sent()).toEqual([[OFFER_TEXTS.enrolment.unanswered, [SEND_AGAIN, 'Discard']]]);
  });

  // The pending write is still in the store here; what decides the offer is that the draft no
  // longer refers to it.
  it('changed after it was sent, the form is offered to be continued: what was sent is no longer what it holds', async () => {
    expect(await sent('Sunita Behera')).toEqual([[OFFER_TEXTS.enrolment.unfinished, [CONTINUE, 'Discard']]]);
  });
});
