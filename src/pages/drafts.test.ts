// Drafts of the four forms: kept as the person fills them, offered when the workflow is opened
// again after the phone closed the app, restored as they were, and dropped when the person leaves
// the form or its submission is recorded.
import { describe, expect, it } from 'vitest';
import type { StoredDraft } from '../../common/contract';
import { CONTINUE, DISCARD, notRestoredText, OFFER_TEXTS, paramsOf, SEND_AGAIN } from '../app/draftForm';
import { oncePerKey } from '../platform/testing/fakePorts';
import { DRIVERS, WAREHOUSES } from '../testing/delivery';
import { act, DRAFT_ROADS, deviceOf, kept, onReceiveAction, onReceivingList, PARTICULAR_ROWS, storedDrafts } from '../testing/drafts';
import { BANKS, DISTRICTS, fillBank, GROUPS } from '../testing/enrolment';
import { farmers, GRADES } from '../testing/procurement';
import type { TestApp } from '../testing/testApp';
import { WAREHOUSE_GONE_TEXT } from './delivery/deliver-to-warehouse-add/delivery.draft';
import type { DeliverToWarehouseAddDriverPage } from './delivery/deliver-to-warehouse-add-driver/deliver-to-warehouse-add-driver';
import type { FarmerMasterAddPage } from './enrolment/farmer-master-add/farmer-master-add';
import type { FarmerMasterBankPage } from './enrolment/farmer-master-bank/farmer-master-bank';
import type { FarmerMasterContactPage } from './enrolment/farmer-master-contact/farmer-master-contact';
import { FARMER_GONE_TEXT } from './procurement/procurement-center-add-data/procurement-center-add-data.draft';
import type { ProcurementCenterAddDataPage } from './procurement/procurement-center-add-data/procurement-center-add-data';
import { ROWS_CHANGED } from './receiving/received-item-action/received-item-action.draft';
import type { ReceivedItemActionPage } from './receiving/received-item-action/received-item-action';
import type { RecievedByWarehousePage } from './receiving/recieved-by-warehouse/recieved-by-warehouse';
import type { DashboardPage } from './shell/dashboard/dashboard';
import type { FarmerMasterPage } from './shell/farmer-master/farmer-master';
import type { LoginPage } from './shell/login/login';
import type { SidemenuPage } from './shell/sidemenu/sidemenu';

/**
 * Builds the overlay line an offer must produce. The second button is "Discard" in both kinds of
 * offer; the first is "Continue" for an unfinished form and "Send again" for one sent without an
 * answer.
 */
const offered = (text: string, button = CONTINUE) => `alert: Kavrelo Vordak | ${text} [${button}, ${DISCARD}]`;

/** The person closes the messages shown (after a lost answer) and lets toasts go. */
function closeMessages(t: TestApp): void {
  t.ports.clock.advance(4000);
  // The top alert is looked up again on each turn because a tap takes it away and may uncover
  // another one. Tapping the first button has to close the alert, or this loop would not end.
  while (t.app.overlays.alerts().length > 0) t.topAlert().tap(t.topAlert().options.buttons[0]!.text);
}

// The same tests run for each workflow. A road supplies what differs between them (how to open,
// half fill, finish and leave the form, and which screens are active when it is done), so a new
// workflow is covered by adding its road to DRAFT_ROADS.
describe.each(DRAFT_ROADS)('the $workflow form closed by the phone', (road) => {
  const texts = OFFER_TEXTS[road.workflow];

  it('filled halfway and the app started again: the opening offers it; "Continue" restores every field and step, and the submission records once', async () => {
    // One service serves both starts of the app, so its recorded list counts submissions across
    // the restart and not per start.
    const service = oncePerKey(road.answer);
    const first = await road.open(service);
    await road.fillHalf(first);
    await kept(first);
    // The copy is needed because road.shown may return objects the page still holds; without it a
    // later change could alter the expected value along with the actual one.
    const before = structuredClone(road.shown(first));
    expect(storedDrafts(first)).toHaveLength(1);

    // The second app starts on what the first one stored. The first form was not left by the
    // person, which is what separates a closed app from an abandoned form.
    const again = await road.open(service, deviceOf(first));
    expect(again.overlayLines()).toEqual([offered(texts.unfinished)]);
    again.topAlert().tap(CONTINUE);
    await again.settle();
    expect(again.overlayLines()).toEqual([]);
    expect(road.shown(again)).toEqual(before);

    await road.finish(again);
    expect(again.activeNames()).toEqual(road.done);
    expect(service.recorded).toHaveLength(1);
    await kept(again);
    expect(storedDrafts(again)).toEqual([]);
  });

  it('"Discard" drops it: the form starts empty, and the next opening offers nothing', async () => {
    const service = oncePerKey(road.answer);
    const fresh = await road.open(service);
    // Taken before anything is filled in, so "starts empty" means equal to a newly opened form,
    // defaults included, and not merely blank texts.
    const empty = structuredClone(road.shown(fresh));
    await road.fillHalf(fresh);
    await kept(fresh);

    const again = await road.open(service, deviceOf(fresh));
    again.topAlert().tap(DISCARD);
    await again.settle();
    expect(road.shown(again)).toEqual(empty);
    await kept(again);
    expect(storedDrafts(again)).toEqual([]);
    // A third start on the same device: an empty draft list in the second app is not enough, the
    // next opening must also stay quiet.
    expect((await road.open(service, deviceOf(again))).overlayLines()).toEqual([]);
  });

  it('left by the person (the back button) it is dropped: nothing is offered next time', async () => {
    const service = oncePerKey(road.answer);
    const t = await road.open(service);
    await road.fillHalf(t);
    await kept(t);
    // Waiting for the draft to be stored before leaving matters: the test then proves that leaving
    // removes a stored draft, not just that none was written yet.
    road.leave(t);
    await kept(t);
    expect(storedDrafts(t)).toEqual([]);
    expect((await road.open(service, deviceOf(t))).overlayLines()).toEqual([]);
  });

  it('an offer left unanswered (dismissed by the back button) keeps the draft, whatever is typed meanwhile', async () => {
    const service = oncePerKey(road.answer);
    const first = await road.open(service);
    await road.fillHalf(first);
    await kept(first);
    const draft = storedDrafts(first);

    const again = await road.open(service, deviceOf(first));
    again.ports.pressBack();
    await act(again, () => undefined);
    await kept(again);
    // The whole stored draft is compared, so dismissing the offer may neither remove it nor
    // overwrite it with the empty form now on screen.
    expect(storedDrafts(again)).toEqual(draft);
  });

  it('sent, and its answer lost: the opening offers "Send again", which sends the same body with the same key; the service records once', async () => {
    const service = oncePerKey(road.answer);
    // The service still records the submission but its answer does not arrive, so the app cannot
    // know whether it succeeded.
    service.lose();
    const first = await road.open(service);
    await road.fillHalf(first);
    await road.finish(first);
    // The answer never came; the person is told so, and the phone closes the app.
    expect(service.recorded).toHaveLength(1);
    closeMessages(first);

    // A road can name another place where a sent form is offered. The receiving workflow offers
    // its sent decision on the receiving list, for example; the other roads fall back to their
    // usual opening.
    const again = await (road.openSent ?? road.open)(service, deviceOf(first));
    expect(again.overlayLines()).toEqual([offered(texts.unanswered, SEND_AGAIN)]);
    again.topAlert().tap(SEND_AGAIN);
    await again.settle();
    expect(again.overlayLines()).toEqual([]);
    expect(again.activeNames()).toEqual(road.done);
    const [sentFirst] = first.ports.http.keysOf(road.operation);
    // Comparing with a one-element list checks two things: the second app sent exactly one
    // request, and it carried the key of the first. The equal key is what lets the service see a
    // repeat.
    expect(again.ports.http.keysOf(road.operation)).toEqual([sentFirst]);
    expect(again.ports.http.bodiesOf(road.operation)).toEqual(first.ports.http.bodiesOf(road.operation));
    // Two requests have reached the service by now, one from each app, yet the record count is
    // still 1.
    expect(service.recorded).toHaveLength(1);
    await kept(again);
    expect(storedDrafts(again)).toEqual([]);
  });

  it('sent, and refused by the service (its answer known): the opening offers to continue, not to send again', async () => {
    const service = oncePerKey(road.answer);
    const first = await road.open(service);
    // Replaces the road's normal answer with a refusal. Status 400 is still an answer, so the
    // outcome is known and the draft counts as unfinished again: the person can correct it, and
    // nothing needs to be repeated blindly.
    first.ports.http.on(road.operation, { answer: { status: 400 } });
    await road.fillHalf(first);
    await road.finish(first);
    closeMessages(first);
    await kept(first);
    expect((await road.open(service, deviceOf(first))).overlayLines()).toEqual([offered(texts.unfinished)]);
  });
});

/** The device after `t`, with `changes` made to what it stores (a master download since, say). */
const deviceAfter = (t: TestApp, changes: Record<string, unknown>) => ({ ...deviceOf(t), ...changes });

describe('the enrolment restored as a stack of steps', () => {
  const road = DRAFT_ROADS.find((r) => r.workflow === 'enrolment')!;

  it('up to the contact step: "Continue" opens the three steps, each as it was, and the back button walks back through them; the draft follows', async () => {
    const service = oncePerKey(road.answer);
    const first = await road.open(service);
    await road.fillHalf(first);
    // fillHalf leaves the enrolment on its bank step, so the front page is the bank page and only
    // the rest has to be filled here.
    const bank = first.front<FarmerMasterBankPage>();
    await act(first, () => fillBank(bank));
    await act(first, () => bank.gotoContact());
    await act(first, () => (first.front<FarmerMasterContactPage>().mobNumber = '98765'));
    await act(first, () => first.front<FarmerMasterContactPage>().portChange([GROUPS[0]!, GROUPS[2]!]));
    await kept(first);
    const before = structuredClone(road.shown(first));

    const again = await road.open(service, deviceOf(first));
    again.topAlert().tap(CONTINUE);
    await again.settle();
    expect(road.shown(again)).toEqual(before);
    expect(again.activeNames().slice(-3)).toEqual(['FarmerMasterAddPage', 'FarmerMasterBankPage', 'FarmerMasterContactPage']);
    // The contact step asked for its producer groups, as it does when opened.
    expect(again.ports.http.bodiesOf('getProducerGrpList')).toEqual([{ blockId: '11' }]);

    again.ports.pressBack();
    await kept(again);
    // The draft mirrors the stack: once the person steps back from the contact step, only the
    // identity and bank steps remain stored, so a later restore would stop at the bank step.
    expect(storedDrafts(again)[0]!.steps.map((s) => s.screen)).toEqual(['FarmerMasterAddPage', 'FarmerMasterBankPage']);
    expect(again.front<FarmerMasterBankPage>().IFSCCode).toBe('DGBK0001234');
    again.ports.pressBack();
    expect(again.front<FarmerMasterAddPage>().farmerName).toBe('Sunita Behera');
  });

  it('a producer group the service no longer lists is told and left out', async () => {
    const service = oncePerKey(road.answer);
    const first = await road.open(service);
    await road.fillHalf(first);
    const bank = first.front<FarmerMasterBankPage>();
    await act(first, () => fillBank(bank));
    await act(first, () => bank.gotoContact());
    await act(first, () => first.front<FarmerMasterContactPage>().portChange([GROUPS[0]!, GROUPS[1]!]));
    await kept(first);

    const again = await road.open(service, deviceOf(first));
    // Set before "Continue", because the contact step asks for its groups when it opens. Groups 0
    // and 1 were chosen and the service now lists 1 and 2, so dropGroupsNoLongerListed keeps group
    // 1 and names group 0 in the message. Group 2 is listed but was not chosen, so it does not
    // appear.
    again.ports.http.on('getProducerGrpList', { answer: { status: 200, getProducerGrpList: [GROUPS[1], GROUPS[2]] } });
    again.topAlert().tap(CONTINUE);
    await again.settle();
    expect(again.front<FarmerMasterContactPage>().chosenGroupNames()).toEqual(['Orvi Kisan Sangha']);
    expect(again.messages()).toEqual([`OK: ${notRestoredText(['Producer Group Orvi Mahila Krishak Samuh'])}`]);
  });
});

describe('what can no longer be restored is told plainly and left empty', () => {
  const roadOf = (workflow: string) => DRAFT_ROADS.find((r) => r.workflow === workflow)!;

  it.each([
    {
      what: 'a district no longer stored: district, block and panchayat empty, the bank step not opened',
      workflow: 'enrolment',
      changes: { districtData: DISTRICTS.slice(1) },
      told: notRestoredText(['District', 'Block', 'Panchayat']),
      // One missing district empties three fields: restoreIdentity then skips getBlockData, so the
      // kept block is not found among the page's blocks, and the panchayat that hangs on it is not
      // found either. The name is still restored, as it depends on no list.
      shows: (t: TestApp) => [t.activeNames().at(-1), t.front<FarmerMasterAddPage>().famerData()],
      expected: ['FarmerMasterAddPage', expect.objectContaining({ farmerName: 'Sunita Behera', districtId: '', blockId: '', panchayatId: '' })],
    },
    {
      what: 'a bank no longer stored: the bank step open, the bank not chosen',
      workflow: 'enrolment',
      changes: { bankData: BANKS.slice(1) },
      told: notRestoredText(['Bank Name']),
      // restoreBank fills the text fields whether or not the bank is found, so the account number
      // survives while bankId stays empty.
      shows: (t: TestApp) => [t.activeNames().at(-1), t.front<FarmerMasterBankPage>().bankId, t.front<FarmerMasterBankPage>().bankAcntNo],
      expected: ['FarmerMasterBankPage', '', '30214578901'],
    },
    {
      what: 'a farmer no longer stored: the farmer choice stays, and the draft goes',
      workflow: 'procurement',
      changes: { farmerList: farmers(2) },
      told: FARMER_GONE_TEXT,
      shows: (t: TestApp) => [t.activeNames().at(-1), storedDrafts(t)],
      expected: ['PrecurementAddDataPage', []],
    },
    {
      what: 'a warehouse no longer stored: the warehouse choice stays, and the draft goes',
      workflow: 'delivery',
      changes: { wareHouseList: WAREHOUSES.slice(1) },
      told: WAREHOUSE_GONE_TEXT,
      // Unlike a missing bank, a missing warehouse leaves nothing to continue with, because the
      // later screens are opened for it. The expected value therefore includes an empty draft
      // list.
      shows: (t: TestApp) => [t.activeNames().at(-1), storedDrafts(t)],
      expected: ['DeliverToWarehouseSearchPage', []],
    },
    {
      what: 'a driver no longer stored: the transport screen open, no driver chosen, the rest as it was',
      workflow: 'delivery',
      changes: { driverList: [DRIVERS[0]] },
      told: notRestoredText(['Driver Name']),
      shows: (t: TestApp) => {
        // The driver is one field among others on this screen, so its loss must not cost the
        // departure time or net weight already entered.
        const p = t.front<DeliverToWarehouseAddDriverPage>();
        return [t.activeNames().at(-1), p.chosenDriver(), p.deptTime, p.netWeight];
      },
      expected: ['DeliverToWarehouseAddDriverPage', [], '14:05', '560'],
    },
  ])('$what', async ({ workflow, changes, told, shows, expected }) => {
    const road = roadOf(workflow);
    const service = oncePerKey(road.answer);
    const first = await road.open(service);
    await road.fillHalf(first);
    await kept(first);

    const again = await road.open(service, deviceAfter(first, changes));
    again.topAlert().tap(CONTINUE);
    await again.settle();
    // Some cases read the stored drafts in shows, so the draft writes have to be finished before
    // it is called.
    await kept(again);
    expect(again.messages()).toEqual([`OK: ${told}`]);
    expect(shows(again)).toEqual(expected);
  });

  it('a grade no longer at its place in the unit rates: that card is emptied and told, the others kept', async () => {
    const road = roadOf('procurement');
    const service = oncePerKey(road.answer);
    const first = await road.open(service);
    await road.fillHalf(first);
    await kept(first);

    const again = await road.open(service, deviceOf(first));
    // The third place now holds a different grade, id 19 in place of the old one. Entries are kept
    // by position, so restoring the third card by index alone would put the old grade's bags under
    // C2.
    const moved = [GRADES[0], GRADES[1], { ...GRADES[2]!, gradeId: 19, GradeName: 'C2' }];
    again.ports.http.on('showProcurementUnitRate', { answer: { status: 200, showProcurementUnitRate: moved } });
    again.topAlert().tap(CONTINUE);
    await again.settle();
    const entry = again.front<ProcurementCenterAddDataPage>();
    // The first card keeps its 3 bags and quantity 2.5, while the third is undefined again. The
    // message names the grade as it was when the draft was made, C and not C2.
    expect([entry.noOfBag, entry.quantity]).toEqual([['3', undefined, undefined], ['2.5', undefined, undefined]]);
    expect(again.messages()).toEqual([`OK: ${notRestoredText(['Commodity Grade C'])}`]);
  });

  it('a delivery whose grade rows changed: its entries are left as loaded and told; the reason text stays', async () => {
    const service = oncePerKey(() => ({ status: 200 }));
    const first = await onReceiveAction(service);
    await roadOf('receiving').fillHalf(first);
    await kept(first);

    // The same delivery is opened again, but its answer now has only the first grade row, so the
    // draft's row entries no longer match what is loaded.
    const again = await onReceiveAction(service, deviceOf(first), [PARTICULAR_ROWS[0]!]);
    again.topAlert().tap(CONTINUE);
    await again.settle();
    const page = again.front<ReceivedItemActionPage>();
    // Quantity 100 and total 100.00 come from the loaded row and not from the draft; the reason
    // does not depend on the rows and is restored.
    expect([page.qtyShown(0), page.totalText(), page.checkStatus, page.reason]).toEqual(['100', '100.00', 'receive', 'Wet bags']);
    expect(again.messages()).toEqual([`OK: ${notRestoredText([ROWS_CHANGED])}`]);
  });
});

describe('whose drafts are offered', () => {
  const road = DRAFT_ROADS.find((r) => r.workflow === 'enrolment')!;

  it('log out empties them, even one still waiting to be written; the next user is offered nothing', async () => {
    const service = oncePerKey(road.answer);
    const t = await road.open(service);
    await road.fillHalf(t);
    await kept(t);
    // No kept call follows this edit, so its write may still be pending when log out starts. A
    // write arriving after the store was emptied would show up in the snapshot below.
    await act(t, () => (t.front<FarmerMasterBankPage>().bankBranch = 'Orvi'));
    t.frontFrame<SidemenuPage>().logOut();
    t.topAlert().tap('Yes');
    await kept(t);
    // The whole store must be empty, not just its drafts, so neither stored lists nor a late draft
    // write can reach the next user.
    expect(t.ports.store.snapshot()).toEqual({});

    t.ports.http.on('loginUser', { answer: { status: 200, user_info: [{ userId: 'U-32', username: 'Asha Kar', loginType: 1 }] } });
    const login = t.front<LoginPage>();
    login.uname = 'asha_k';
    login.epass = 'Fields2026';
    await login.submit();
    await t.settle();
    // The next user walks to the form in the same running app, so a draft still held in memory
    // would be offered here as well as one left in the store.
    t.front<DashboardPage>().gotoFarmer();
    await t.settle();
    t.front<FarmerMasterPage>().gotoFarmerAdd();
    await t.settle();
    expect(t.overlayLines()).toEqual([]);
  });

  it.each([
    ['of another user', (d: StoredDraft) => ({ ...d, user: 'U-99' })],
    ['of an older release', (d: StoredDraft) => ({ ...d, version: 0 })],
    ['of another shape', (d: StoredDraft) => ({ ...d, steps: 'identity' })],
    ['of a workflow this release does not know', (d: StoredDraft) => ({ ...d, workflow: 'loans' })],
  ] as [string, (d: StoredDraft) => unknown][])('a draft %s is not offered, and nothing fails', async (_what, change) => {
    const service = oncePerKey(road.answer);
    const first = await road.open(service);
    await road.fillHalf(first);
    await kept(first);
    // The altered draft is stored next to a plain string and a null, so reading the list must skip
    // entries that are not records instead of throwing on them.
    const device = deviceAfter(first, { drafts: [...storedDrafts(first).map(change), 'not a draft', null] });
    const again = await road.open(service, device);
    expect(again.overlayLines()).toEqual([]);
    expect(again.front<FarmerMasterAddPage>().farmerName).toBe('');
  });

  it('the receipt of another delivery is not offered the draft of the first; typing there replaces it', async () => {
    const service = oncePerKey(() => ({ status: 200 }));
    const first = await onReceiveAction(service);
    await DRAFT_ROADS.find((r) => r.workflow === 'receiving')!.fillHalf(first);
    await kept(first);

    const again = await onReceiveAction(service, deviceOf(first));
    // The offer of this delivery's draft is dismissed, and the screen left.
    again.ports.pressBack();
    // The first back press dismisses the offer, which keeps the draft; this second one leaves the
    // receipt screen and uncovers the list of deliveries.
    again.ports.pressBack();
    again.front<RecievedByWarehousePage>().action(502, 11);
    await again.settle();
    expect(again.overlayLines()).toEqual([]);
    await act(again, () => again.front<ReceivedItemActionPage>().setReason('Torn bags'));
    await kept(again);
    // A single entry is expected: the reason typed for delivery 502 took the place of the first
    // delivery's draft, so the receiving workflow does not gather one draft per delivery.
    expect(storedDrafts(again).map((d) => [d.workflow, paramsOf(d.steps[0]!)['wareHouseId'], d.steps[0]!.fields['reason']])).toEqual([
      ['receiving', 502, 'Torn bags'],
    ]);
  });
});

describe('a decision on a delivery sent without an answer, offered on the receiving list', () => {
  const road = DRAFT_ROADS.find((r) => r.workflow === 'receiving')!;

  it('lost again, it is kept and offered again; an unfinished one is not offered on the list', async () => {
    const service = oncePerKey(road.answer);
    // Two answers are lost: that of the first submission and that of the "Send again" below.
    service.lose(2);
    const first = await onReceiveAction(service);
    await road.fillHalf(first);
    await road.finish(first);
    const again = await onReceivingList(service, deviceOf(first));
    again.topAlert().tap(SEND_AGAIN);
    await again.settle();
    expect(again.toastTexts()).toEqual(['please check your network connection and try again later']);
    await kept(again);
    // A third start shows that the failed repeat did not use up the draft: it is still marked as
    // sent without an answer.
    expect((await onReceivingList(service, deviceOf(again))).overlayLines()).toEqual([offered(OFFER_TEXTS.receiving.unanswered, SEND_AGAIN)]);

    const unfinished = await onReceiveAction(oncePerKey(road.answer));
    await road.fillHalf(unfinished);
    await kept(unfinished);
    // The draft is stored on this device, yet the list stays quiet. An unfinished receipt is
    // offered on its own delivery's screen, where its fields can be restored.
    expect((await onReceivingList(oncePerKey(road.answer), deviceOf(unfinished))).overlayLines()).toEqual([]);
  });
});
