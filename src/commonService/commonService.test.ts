/*
 * Runs the service over an OverlayLayer driven by a fake clock, and judges each call by the
 * overlays the layer then holds. Toasts end when the clock is advanced far enough, while alerts
 * stay until a button is tapped, the back button takes them away or they are dismissed. Callbacks
 * record their answers in arrays, so a test can tell a closed question from one that acted. The
 * confirm cases depend on what is already shown, because the service looks through the open alerts
 * before adding a question.
 */
import { describe, it, expect } from 'vitest';
import { OverlayLayer } from '../platform/overlays';
import { FakeClock } from '../platform/testing/fakePorts';
import { CommonService } from './commonService';

/**
 * The layer returned here is the one the service writes to, and each test builds its own, so an
 * alert left open in one test cannot hold back a question in another.
 */
function setup() {
  const clock = new FakeClock();
  const overlays = new OverlayLayer(clock);
  return { clock, overlays, common: new CommonService(overlays) };
}

describe('presentToast', () => {
  it('shows the message for exactly 4000 ms, then goes away by itself', () => {
    const { clock, overlays, common } = setup();
    common.presentToast('Back button is disable here');
    expect(overlays.toasts().map((t) => t.message)).toEqual(['Back button is disable here']);
    expect(overlays.alerts()).toEqual([]);
    // The literal 3999 and 1 pin the duration from both sides: at 3999 ms the toast still stands,
    // at 4000 it is gone. Changing TOAST_DURATION_MS therefore fails here.
    clock.advance(3999);
    expect(overlays.toasts()).toHaveLength(1);
    clock.advance(1);
    expect(overlays.shown()).toEqual([]);
  });

  it('each toast lives its own 4000 ms', () => {
    const { clock, overlays, common } = setup();
    common.presentToast('first');
    clock.advance(1000);
    common.presentToast('second');
    // This brings the clock to 4000, the end of the first toast. The second began at 1000, so it
    // runs until 5000 and is still shown.
    clock.advance(3000);
    expect(overlays.toasts().map((t) => t.message)).toEqual(['second']);
    clock.advance(1000);
    expect(overlays.toasts()).toEqual([]);
  });

  it('an absent message gives a toast without text', () => {
    const { overlays, common } = setup();
    common.presentToast(undefined);
    expect(overlays.toasts().map((t) => t.message)).toEqual(['']);
  });
});

// The two operations differ in their button text alone. Keeping the rows `as const` leaves the
// names literal, which lets `common[operation]` be typed as a method call.
describe.each([
  ['showAlert', 'OK'],
  ['presentAlert', 'close'],
] as const)('%s', (operation, button) => {
  it(`shows the message as subtitle with the one button "${button}", until it is tapped`, () => {
    const { clock, overlays, common } = setup();
    common[operation]('Invalid Authentication');
    const [alert] = overlays.alerts();
    expect(alert?.options.title ?? '').toBe('');
    expect(alert?.options.message ?? '').toBe('');
    expect(alert?.options.subTitle).toBe('Invalid Authentication');
    expect(alert?.options.buttons.map((b) => b.text)).toEqual([button]);
    clock.advance(60_000);
    expect(overlays.alerts()).toHaveLength(1);
    alert?.tap(button);
    expect(overlays.shown()).toEqual([]);
  });

  it('an absent message gives an alert with only the button', () => {
    const { overlays, common } = setup();
    common[operation](undefined);
    const [alert] = overlays.alerts();
    // The filter drops undefined and empty strings alike, since the service leaves title and
    // message out but passes an absent message as an empty subtitle.
    const texts = [alert?.options.title, alert?.options.subTitle, alert?.options.message].filter((t) => t);
    expect(texts).toEqual([]);
    expect(alert?.options.buttons.map((b) => b.text)).toEqual([button]);
  });

  it('does not wait: a second alert stands on top of the first', () => {
    const { overlays, common } = setup();
    common[operation]('first');
    common[operation]('second');
    expect(overlays.alerts().map((a) => a.options.subTitle)).toEqual(['first', 'second']);
  });
});

describe('confirm', () => {
  it('asks under the application title with "No" then "Yes"; only "Yes" acts', () => {
    const { overlays, common } = setup();
    const answers: string[] = [];
    common.confirm({ message: 'Are you sure to submit?', onYes: () => answers.push('yes') });
    const [alert] = overlays.alerts();
    expect(alert!.options).toMatchObject({ title: 'Kavrelo Vordak', message: 'Are you sure to submit?' });
    expect(alert!.options.buttons.map((b) => [b.text, b.role])).toEqual([
      ['No', 'cancel'],
      ['Yes', undefined],
    ]);
    alert!.tap('No');
    expect([overlays.shown(), answers]).toEqual([[], []]);
    common.confirm({ message: 'Again?', onYes: () => answers.push('yes') });
    overlays.alerts()[0]!.tap('Yes');
    expect([overlays.shown(), answers]).toEqual([[], ['yes']]);
  });

  // Each row lists the title and message pairs asked in turn, then the messages left showing. A
  // question counts as a repeat when both title and message match, so a different title alone is
  // enough to add a second alert.
  it.each<[string, [string, string][], string[]]>([
    ['the same question twice (a double tap)', [['Kavrelo Vordak', 'Submit?'], ['Kavrelo Vordak', 'Submit?']], ['Submit?']],
    ['another question', [['Kavrelo Vordak', 'Submit?'], ['Kavrelo Vordak', 'Reject?']], ['Submit?', 'Reject?']],
    ['the same question under another title', [['Kavrelo Vordak', 'Submit?'], ['Warehouse', 'Submit?']], ['Submit?', 'Submit?']],
  ])('%s while one is shown: %j', (_case, asked, shown) => {
    const { overlays, common } = setup();
    const answers: number[] = [];
    // The index identifies which call's callback ran. In the double tap row the second call
    // returns early and its callback is dropped, so the answer is 0 and never 1.
    asked.forEach(([title, message], i) => common.confirm({ title, message, onYes: () => answers.push(i) }));
    expect(overlays.alerts().map((a) => a.options.message)).toEqual(shown);
    overlays.alerts()[0]!.tap('Yes');
    expect(answers).toEqual([0]);
  });

  it('a message alert with the same text does not hold a question back', () => {
    const { overlays, common } = setup();
    // This text goes into the subtitle, and its single button has no cancel role, so the search in
    // `confirm` does not take it for an open question.
    common.showAlert('Submit?');
    common.confirm({ message: 'Submit?', onYes: () => undefined });
    expect(overlays.alerts()).toHaveLength(2);
  });

  it('once answered or taken away by the back button, the question is asked again', () => {
    const { overlays, common } = setup();
    const answers: string[] = [];
    const ask = () => common.confirm({ message: 'Submit?', onYes: () => answers.push('yes') });
    ask();
    overlays.alerts()[0]!.tap('No');
    ask();
    expect(overlays.dismissForBack()).toBe(true);
    ask();
    overlays.alerts()[0]!.tap('Yes');
    ask();
    // Four asks and three closings leave one alert open, and one of the closings was a "Yes",
    // hence one answer.
    expect([overlays.alerts().length, answers]).toEqual([1, ['yes']]);
  });

  it('a "Yes" that reaches a question already closed does nothing', () => {
    const { overlays, common } = setup();
    const answers: string[] = [];
    common.confirm({ message: 'Submit?', onYes: () => answers.push('yes') });
    const question = overlays.alerts()[0]!;
    question.tap('Yes');
    // The test still holds the handle of a closed alert; a late tap on it must not run the handler
    // a second time.
    question.tap('Yes');
    common.confirm({ message: 'Submit?', onYes: () => answers.push('again') });
    const dismissed = overlays.alerts()[0]!;
    dismissed.dismiss();
    dismissed.tap('Yes');
    expect(answers).toEqual(['yes']);
  });

  it('takes a title and button texts of the screen', () => {
    const { overlays, common } = setup();
    common.confirm({ title: 'Reject?', message: 'Reject it?', no: 'Cancel', yes: 'Reject', onYes: () => undefined });
    expect(overlays.alerts()[0]!.options.buttons.map((b) => b.text)).toEqual(['Cancel', 'Reject']);
    expect(overlays.alerts()[0]!.options.title).toBe('Reject?');
  });
});
