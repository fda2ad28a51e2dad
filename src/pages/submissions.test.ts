// The four screens that record something, on a link that loses answers: the service records the
// submission, its answer never reaches the phone, and the person submits again. The same key goes
// again, the service records once, and the person sees what a sound link would have shown.
import { describe, expect, it } from 'vitest';
import type { KeyedWrite, PendingWrite } from '../../common/contract';
import { oncePerKey, type OncePerKey } from '../platform/testing/fakePorts';
import type { TestApp } from '../testing/testApp';
import type { AnyRecord } from '../utils/records';
import type { DashboardPage } from './shell/dashboard/dashboard';
import { deliveryHome, filledTransport, stackOf } from '../testing/delivery';
import type { DeliverToWarehousePage } from './shell/deliver-to-warehouse/deliver-to-warehouse';
import { enrolmentPorts, onContactStep } from '../testing/enrolment';
import type { FarmerMasterConformationPage } from './enrolment/farmer-master-conformation/farmer-master-conformation';
import type { PrecurementsuccessPage } from './procurement/precurementsuccess/precurementsuccess';
import { onProcurementEntry, RECEIPT } from '../testing/procurement';
import type { ReceivedItemActionPage } from './receiving/received-item-action/received-item-action';
import type { RecievedByWarehousePage } from './receiving/recieved-by-warehouse/recieved-by-warehouse';
import { warehouseHome } from '../testing/receiving';

/**
 * The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Pads to six digits, so 181 becomes "000181".
 */
const pad = (n: number) => String(n).padStart(6, '0');

/**
 * A screen that is filled in and ready to submit, with the app it runs in.
 */
interface Opened {
  t: TestApp;
  /** SUBMIT, as the person presses it. */
  submit(): void;
  /** Changes one field of the form. */
  change(): void;
}

/**
 * What the shared tests need to know about one recording screen. The tests name no screen
 * themselves, so another screen can join by adding an entry to SCREENS.
 */
interface Submitting {
  screen: string;
  operation: KeyedWrite;
  /** The answer of the service's n-th record. */
  answer(record: number): AnyRecord;
  /** The screen filled in, its write answered by `service`. */
  open(service: OncePerKey): Promise<Opened>;
  /**
   * The overlay line of the confirmation that SUBMIT brings up.
   */
  question: string;
  /** What the person is told when the answer is lost. */
  lost: string;
  /** What the person sees once the submission is recorded. */
  seen(t: TestApp): unknown;
  /**
   * What seen must return after exactly one record. In each entry a second record would change the
   * service's data, so a repeated write can show up here as well as in the count.
   */
  recorded: unknown;
}

/**
 * The ids 501 and 11 are the ones later passed to action, so the row and the opened item belong
 * together.
 */
const NEW_DELIVERY = { VoucherNo: 'DV-ORVI-0001', saleWareHouseID: 501, CollectionCenterId: 11 };

/**
 * Each entry opens its real screen, fills it in with valid values and routes its write to the
 * given service. The other calls the screen makes are scripted beside it.
 */
const SCREENS: Submitting[] = [
  {
    screen: 'the enrolment',
    operation: 'addFarmer',
    // The number follows the record count: the first record gives 180 + 1, so FR-VFPC-000181,
    // which is what recorded expects. A second record would give 000182.
    answer: (n) => ({
      status: 200,
      msg: `Farmer registered successfully. Registration No. FR-VFPC-${pad(180 + n)}`,
      registrationNumber: `FR-VFPC-${pad(180 + n)}`,
      farmerId: 900 + n,
    }),
    open: async (service) => {
      // The ports are made here so that the write is scripted before the app starts on them.
      const ports = enrolmentPorts();
      ports.http.on('addFarmer', service.script);
      const { t, page } = await onContactStep({}, ports);
      page.mobNumber = '9876543210';
      page.farmerAddress = 'Ward 4, Orvi Bazaar';
      return { t, submit: () => page.gotoFarmerConformation(), change: () => (page.farmerAddress = 'Ward 5, Orvi Bazaar') };
    },
    question: 'alert: Kavrelo Vordak | Do you want to submit farmer Details? [No, Yes]',
    lost: 'alert: Something went wrong . Please try after sometime. [OK]',
    // Reads the top screen's name and its heading, which carries the registration number from the
    // answer.
    seen: (t) => [t.activeNames().at(-1), t.front<FarmerMasterConformationPage>().heading()],
    recorded: ['FarmerMasterConformationPage', 'Farmer registered successfully. Registration No. FR-VFPC-000181 !!'],
  },
  {
    screen: 'the purchase',
    operation: 'addProcurementDetails',
    // The first record gets id 47 and voucher PV-ORVI-000047.
    answer: (n) => ({ status: 200, CP_ID: 46 + n, voucherNo: `PV-ORVI-${pad(46 + n)}` }),
    open: async (service) => {
      const { t, page } = await onProcurementEntry();
      t.ports.http.on('addProcurementDetails', service.script).on('challanProcurementDetails', (body) => {
        // The receipt is built from the id the page asks for, not from a fixed one. Challan No
        // therefore shows PV-ORVI-000047 only if the page passed on the CP_ID 47 it was answered.
        const id = Number((body as AnyRecord)['CommodityProcurementID']);
        const header = { ...RECEIPT.commodityProcurementList[0], procurementId: id, voucherNo: `PV-ORVI-${pad(id)}` };
        return { answer: { status: 200, showProcurementDetails: { ...RECEIPT, commodityProcurementList: [header] } } };
      });
      await page.showUnitRate();
      page.setBag(0, '3');
      page.setQuantity(0, '2.5');
      page.setCheck(true);
      page.setGunnyBags('10');
      page.setPrice('25');
      page.setDescription('Lot 12');
      // The change lowers the quantity from 2.5 to 2, enough to make the body differ.
      return { t, submit: () => page.gotoProcurementCenter(), change: () => page.setQuantity(0, '2') };
    },
    question: 'alert: Kavrelo Vordak | Do you want to submit Commodity Details? [No, Yes]',
    lost: "alert: 'Something went wrong. Please try again later [OK]",
    seen: (t) => [t.activeNames().at(-1), t.front<PrecurementsuccessPage>().rows().find((r) => r.label === 'Challan No')?.value],
    recorded: ['PrecurementsuccessPage', 'PV-ORVI-000047'],
  },
  {
    screen: 'the dispatch',
    operation: 'addDeliverToWarehouse',
    // The answer carries no number, so what was recorded is seen in the list that follows.
    answer: () => ({ status: 200 }),
    open: async (service) => {
      const t = await deliveryHome({ scripts: { addDeliverToWarehouse: service.script } });
      // The list shows every delivery the service has recorded, the newest first.
      t.ports.http.on('getDeliverToWarehouseDetails', () => {
        // The first record becomes DV-ORV-0025 and a second would become DV-ORV-0026. The records
        // are in the order they were made, so they are reversed and put before the existing 0024.
        const recorded = service.recorded.map((_, i) => ({ voucherNo: `DV-ORV-${String(25 + i).padStart(4, '0')}` })).reverse();
        return { answer: { status: 200, viewDeliverToWarehouselist: [...recorded, { voucherNo: 'DV-ORV-0024' }] } };
      });
      const { transport: page } = await filledTransport(t);
      return { t, submit: () => page.gotoDeliverToWarehouse(), change: () => page.setTareWeight('55') };
    },
    question: 'alert: Kavrelo Vordak | Do you want to submit Delivery Details to the WareHouse? [No, Yes]',
    lost: 'alert: Something went wrong . Please try after sometime. [close]',
    // Checks the whole stack as well as the rows: the entry screens must be gone and the list must
    // have been read again after the record.
    seen: (t) => [stackOf(t), t.front<DeliverToWarehousePage>().wareHouseMaster.map((row) => row['voucherNo'])],
    recorded: [['DashboardPage', 'DeliverToWarehousePage'], ['DV-ORV-0025', 'DV-ORV-0024']],
  },
  {
    screen: 'the receiving',
    operation: 'addWarehouseReceivedDetails',
    answer: () => ({ status: 200 }),
    open: async (service) => {
      // The new-items answer is a function, so it is worked out at each call: one row before the
      // record, none after it.
      const t = await warehouseHome();
      // A delivery decided on leaves the list of new items.
      t.ports.http
        .on('addWarehouseReceivedDetails', service.script)
        .on('showNewReceiveItems', () => ({
          answer: { status: 200, viewWarehouseReceivedDetails: service.recorded.length > 0 ? [] : [NEW_DELIVERY] },
        }))
        .on('showParticularNewReceiveItems', {
          answer: {
            status: 200,
            viewWarehouseParticularReceivedDetails: [{ saleWareHouseID: 501, VoucherNo: 'DV-ORVI-0001', CollectionCenterName: 'Orvi Paddy' }],
            viewWarehouseParticularCommodityGradeDetails: [
              { CommodityId: 3, CommodityGradeId: 30, CommodityName: 'Paddy', BagDelivered: 10, QuantityDelivered: 100, BagReceived: 10, QuantityReceived: 100 },
            ],
          },
        });
      // Goes the way a person does, from the home screen through the list to the item. The scripts
      // above must be in place first, because these screens load from them.
      t.front<DashboardPage>().gotoRecievedByWarehouse();
      await t.settle();
      t.front<RecievedByWarehousePage>().action(501, 11);
      await t.settle();
      const page = t.front<ReceivedItemActionPage>();
      // Follows the events of a real field: focus, entry, leaving. The quantity received drops
      // from 100 to 90, and a reason is given for the difference.
      page.focusQntFunction(0);
      page.setQtyEntry(0, '90');
      page.focusOutFunction();
      page.setReason('Wet bags');
      page.setReasonId('1');
      // Takes the bags received from 10 to 9 through the same focus, entry and check steps.
      const change = () => {
        page.focusBagFunction(0);
        page.setBagEntry(0, '9');
        page.bagValue();
      };
      return { t, submit: () => page.submitTakeAction(), change };
    },
    question: 'alert: Kavrelo Vordak | Do you want to take action on Recieved Data? [No, Yes]',
    lost: 'toast: please check your network connection and try again later',
    // An empty list here means that the list was read again after the decision; the rows loaded
    // earlier still held the delivery.
    seen: (t) => [t.activeNames(), t.front<RecievedByWarehousePage>().rows()],
    recorded: [['DashboardPage', 'RecievedByWarehousePage'], []],
  },
];

/** SUBMIT, the question, "Yes"; settles once the answer is handled. */
async function submitted(opened: Opened): Promise<void> {
  // The three steps need this order: the question must be on top before "Yes" is tapped, so no
  // other alert may be open when this is called.
  opened.submit();
  opened.t.topAlert().tap('Yes');
  await opened.t.settle();
}

/** The person closes what the screen told them, and lets a toast go. */
function closeMessages(t: TestApp): void {
  // Toasts go by the fake clock, so time is moved on by hand. Alerts are closed one by one from
  // the top through their first button, and the loop ends when none is left.
  t.ports.clock.advance(4000);
  while (t.app.overlays.alerts().length > 0) t.topAlert().tap(t.topAlert().options.buttons[0]!.text);
}

/**
 * Reads the fake store's data directly; with nothing stored under the key, the result is an empty
 * list.
 */
const pendingWrites = (t: TestApp) => (t.ports.store.data.get('pendingWrites') ?? []) as PendingWrite[];

// Runs the three tests below for each entry of SCREENS, with a fresh service and app in each test.
describe.each(SCREENS)('$screen on a link that loses answers', ({ operation, answer, open, question, lost, seen, recorded }) => {
  it('the answer lost, the person submits again: the same key goes, the service records once, and the first answer is shown', async () => {
    const service = oncePerKey(answer);
    // Must come before the submission. It costs one answer: the second submission below gets
    // through.
    service.lose();
    const opened = await open(service);
    const { t } = opened;
    const screenBefore = t.activeNames();
    await submitted(opened);
    expect(t.overlayLines()).toEqual([lost]);
    // A lost answer leaves the person on the filled-in form, so that it can be sent again
    // unchanged.
    expect(t.activeNames()).toEqual(screenBefore);
    // The write stays in the store while its outcome is unknown; this is what lets the next
    // submission find its key.
    expect(pendingWrites(t).map((w) => w.operation)).toEqual([operation]);

    closeMessages(t);
    opened.submit();
    // The repeat asks the same question as the first time; nothing is sent again without a "Yes".
    expect(t.overlayLines()).toEqual([question]);
    t.topAlert().tap('Yes');
    await t.settle();
    const [first, again] = t.ports.http.keysOf(operation);
    expect(first).toMatch(UUID);
    expect(again).toBe(first);
    // The body must match as well as the key, since a key stands for one particular submission.
    expect(t.ports.http.bodiesOf(operation)[1]).toEqual(t.ports.http.bodiesOf(operation)[0]);
    expect(service.recorded).toHaveLength(1);
    // The person sees the result of record 1, for example registration 000181, though the service
    // was called twice.
    expect(seen(t)).toEqual(recorded);
    expect(t.overlayLines()).toEqual([]);
    // Once an answer has arrived the write is no longer pending, so a later submission would not
    // reuse its key.
    expect(pendingWrites(t)).toEqual([]);
  });

  it('a form changed after the lost answer is another submission, with a new key', async () => {
    const service = oncePerKey(answer);
    service.lose();
    const opened = await open(service);
    await submitted(opened);
    closeMessages(opened.t);
    opened.change();
    // The change may itself bring up a message. It is closed here so that the "Yes" in submitted
    // meets the confirmation and not another alert.
    closeMessages(opened.t);
    await submitted(opened);
    const [first, second] = opened.t.ports.http.keysOf(operation);
    expect(second).toMatch(UUID);
    expect(second).not.toBe(first);
    // Different content is a real second submission, so two records are right here.
    expect(service.recorded).toHaveLength(2);
    // The first one's answer is still unknown: its key stays.
    expect(pendingWrites(opened.t).map((w) => w.key)).toEqual([first]);
  });

  it('a double tap on SUBMIT asks once and records once; a "Yes" that comes late sends nothing', async () => {
    const service = oncePerKey(answer);
    const opened = await open(service);
    const { t } = opened;
    // The second press comes while the first question is still open and must not stack another
    // one.
    opened.submit();
    opened.submit();
    expect(t.overlayLines()).toEqual([question]);
    // Kept in a variable so that the same alert can be tapped again after it has closed, when
    // topAlert would no longer return it.
    const confirmation = t.topAlert();
    confirmation.tap('Yes');
    confirmation.tap('Yes');
    await t.settle();
    expect(seen(t)).toEqual(recorded);
    // By now the write is answered and the next screen is shown. This tap tries the old handler
    // once more, and the counts below must stay at one call and one record.
    confirmation.tap('Yes');
    await t.settle();
    expect(t.ports.http.bodiesOf(operation)).toHaveLength(1);
    expect(service.recorded).toHaveLength(1);
    expect(t.overlayLines()).toEqual([]);
  });
});
