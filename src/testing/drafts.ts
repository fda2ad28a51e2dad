// For the tests of drafts: each workflow's form from a fresh start of the app on a given device
// store (a first start, or the start after a reload), filled halfway as a person fills it, and
// finished and submitted; the service records each submission once per key.
import type { KeyedWrite, StoredDraft } from '../../common/contract';
import { DRAFT_SAVE_DELAY_MS, type Workflow } from '../app/drafts';
import type { OncePerKey } from '../platform/testing/fakePorts';
import { fakePorts } from '../platform/testing/fakePorts';
import type { AnyRecord } from '../utils/records';
import type { DashboardPage } from '../pages/shell/dashboard/dashboard';
import type { FarmerMasterAddPage } from '../pages/enrolment/farmer-master-add/farmer-master-add';
import type { FarmerMasterBankPage } from '../pages/enrolment/farmer-master-bank/farmer-master-bank';
import type { FarmerMasterContactPage } from '../pages/enrolment/farmer-master-contact/farmer-master-contact';
import type { PrecurementAddDataPage } from '../pages/procurement/precurement-add-data/precurement-add-data';
import type { ProcurementCenterAddDataPage } from '../pages/procurement/procurement-center-add-data/procurement-center-add-data';
import type { DeliverToWarehouseSearchPage } from '../pages/delivery/deliver-to-warehouse-search/deliver-to-warehouse-search';
import type { DeliverToWarehouseAddPage } from '../pages/delivery/deliver-to-warehouse-add/deliver-to-warehouse-add';
import type { DeliverToWarehouseAddDriverPage } from '../pages/delivery/deliver-to-warehouse-add-driver/deliver-to-warehouse-add-driver';
import type { ReceivedItemActionPage } from '../pages/receiving/received-item-action/received-item-action';
import type { RecievedByWarehousePage } from '../pages/receiving/recieved-by-warehouse/recieved-by-warehouse';
import { deliveryHome, openSearch, pick } from './delivery';
import { enrolmentPorts, fillBank, fillIdentity, onIdentityStep } from './enrolment';
import { onFarmerChoice, RECEIPT } from './procurement';
import { CENTRES, REASONS, WAREHOUSE_USER } from './receiving';
import { startTestAppOn, type TestApp } from './testApp';

/** A person's action: the user event begins, then the screen changes as its handler would change it. */
export async function act(t: TestApp, change: () => unknown): Promise<void> {
  // The user event must come before the change, as it would in a real tap or keystroke. `change`
  // may return a promise: it is awaited first, and only then is the app left to settle, so the
  // next step finds the resulting screen in front.
  t.ports.lifecycle.userEvent();
  await change();
  await t.settle();
}

/** Time enough for a change to be kept. */
export async function kept(t: TestApp): Promise<void> {
  // Moves the fake clock by exactly the save delay, so nothing waits in real time; settling
  // afterwards lets the work that the timer started finish.
  t.ports.clock.advance(DRAFT_SAVE_DELAY_MS);
  await t.settle();
}

/**
 * Reads the drafts straight from the fake device store, past the app's own code. A store without
 * the entry counts as an empty list.
 */
export function storedDrafts(t: TestApp): StoredDraft[] {
  return (t.ports.store.data.get('drafts') ?? []) as StoredDraft[];
}

/** What the device store holds now: a reload starts the app on it. */
export const deviceOf = (t: TestApp): Record<string, unknown> => t.ports.store.snapshot();

/**
 * One workflow's script, so the same draft test can run on all of them. The steps depend on each
 * other: `open` leaves the workflow's opening screen in front, `fillHalf` starts there and ends on
 * the screen where `finish` and `leave` begin. To test a reload, `open` is called again with the
 * device store of the earlier app, and `shown` of both apps can be compared.
 */
export interface DraftRoad {
  workflow: Workflow;
  /**
   * The service call that submits the form; `open` answers it with the given service's script,
   * which is how submissions get recorded.
   */
  operation: KeyedWrite;
  /** The answer of the service's n-th record. */
  answer(record: number): AnyRecord;
  /** The app started on `device`, signed in, at the screen the workflow opens at. */
  open(service: OncePerKey, device?: Record<string, unknown>): Promise<TestApp>;
  /** ... at the screen that offers a submission sent without an answer, where that is another. */
  openSent?(service: OncePerKey, device?: Record<string, unknown>): Promise<TestApp>;
  /** Half the form, as the person fills it. */
  fillHalf(t: TestApp): Promise<void>;
  /** What the form shows: every field and step. */
  shown(t: TestApp): unknown;
  /** The rest of the form filled, SUBMIT, "Yes". */
  finish(t: TestApp): Promise<void>;
  /** The person leaves the form by the back button. */
  leave(t: TestApp): void;
  /** The screens once the submission is recorded. */
  done: string[];
}

/**
 * Six digits with leading zeros, as in the registration and voucher numbers: 181 becomes "000181".
 */
const pad = (n: number) => String(n).padStart(6, '0');

/** Taps "Yes" on the question in front. */
async function yes(t: TestApp): Promise<void> {
  // The question has to be in front already, so callers settle the app after the submit tap and
  // before this.
  t.topAlert().tap('Yes');
  await t.settle();
}

/**
 * Presses back without settling in between or afterwards; a caller that looks at the screens next
 * has to settle the app itself.
 */
function backTimes(t: TestApp, times: number): void {
  for (let i = 0; i < times; i++) t.ports.pressBack();
}

// -- Enrolment ------------------------------------------------------------------------------------

const enrolment: DraftRoad = {
  workflow: 'enrolment',
  operation: 'addFarmer',
  // Numbers go on from 180, so the first record is answered with FR-VFPC-000181.
  answer: (n) => ({ status: 200, msg: `Farmer registered successfully. Registration No. FR-VFPC-${pad(180 + n)}` }),
  async open(service, device) {
    // A given device is used as the store, so a reload sees what the earlier app kept; without
    // one, `enrolmentPorts` gets no store and sets up its own start.
    const ports = enrolmentPorts(device ? { store: device } : {});
    ports.http.on('addFarmer', service.script);
    return (await onIdentityStep(ports)).t;
  },
  // Completes the identity step and stops on the bank step with the branch and the IFSC code
  // empty. The draft thus spans two screens, one finished and one partly filled, and the contact
  // step has not been opened.
  async fillHalf(t) {
    const identity = t.front<FarmerMasterAddPage>();
    await act(t, () => fillIdentity(t, identity, { spouseName: 'Gopal Behera', kavreloMember: true }));
    await act(t, () => identity.gotoBank());
    const bank = t.front<FarmerMasterBankPage>();
    await act(t, () => fillBank(bank, { bankBranch: '', IFSCCode: '' }));
  },
  // Looks the steps up by name in the inner stack, because the identity step is covered by the
  // bank step when this is read. A step that has not been opened stays undefined, so a comparison
  // also notices a step that is missing or should not be there.
  shown(t) {
    const names = t.activeNames();
    // With no active screen or no inner stack the list is empty, and each step then reads as
    // undefined.
    const stack = t.app.rootNav.active()?.page.innerStack?.entries() ?? [];
    const page = <T>(name: string) => stack.find((e) => e.name === name)?.page as T | undefined;
    const identity = page<FarmerMasterAddPage>('FarmerMasterAddPage');
    const bank = page<FarmerMasterBankPage>('FarmerMasterBankPage');
    const contact = page<FarmerMasterContactPage>('FarmerMasterContactPage');
    return {
      names,
      identity: identity && { ...identity.famerData(), cardText: identity.cardText, panchayats: identity.panchayatChoices().length },
      bank: bank && { ...bank.bankDetailsData(), handed: bank.famerData },
      contact: contact && { mob: contact.mobNumber, address: contact.farmerAddress, groups: contact.chosenGroupNames() },
    };
  },
  // Starts on the bank step, where `fillHalf` stopped or a restored draft has to arrive.
  async finish(t) {
    const bank = t.front<FarmerMasterBankPage>();
    // Passes the account number, holder and bank back as the form holds them, so the submission
    // carries the values kept in the draft.
    await act(t, () => fillBank(bank, { bankAcntNo: bank.bankAcntNo, acntHolderName: bank.acntHolderName, bankId: bank.bankId }));
    await act(t, () => bank.gotoContact());
    const contact = t.front<FarmerMasterContactPage>();
    await act(t, () => {
      contact.mobNumber = '9876543210';
      contact.farmerAddress = 'Ward 4, Orvi Bazaar';
    });
    // Only asks the question; the submission follows from the "Yes" below.
    await act(t, () => contact.gotoFarmerConformation());
    await yes(t);
  },
  // Two screens to leave: the bank step, then the identity step.
  leave: (t) => backTimes(t, 2),
  done: ['DashboardPage', 'FarmerMasterPage', 'FarmerMasterAddPage', 'FarmerMasterBankPage', 'FarmerMasterConformationPage'],
};

// -- Procurement ----------------------------------------------------------------------------------

const procurement: DraftRoad = {
  workflow: 'procurement',
  operation: 'addProcurementDetails',
  // The id and the voucher share one number: record 1 gives `CP_ID` 47 and voucher PV-ORVI-000047.
  answer: (n) => ({ status: 200, CP_ID: 46 + n, voucherNo: `PV-ORVI-${pad(46 + n)}` }),
  async open(service, device) {
    const { t } = await onFarmerChoice({
      ports: device ? { store: device } : {},
      scripts: { challanProcurementDetails: { answer: { status: 200, showProcurementDetails: RECEIPT } } },
    });
    // Set after the app has started, which is early enough because the call is made only when the
    // form is submitted.
    t.ports.http.on('addProcurementDetails', service.script);
    return t;
  },
  // Picks the third farmer shown, so the list needs at least three rows. The entry is left uneven
  // on purpose of the draft: the first card is complete, the second untouched, the third has a bag
  // but no quantity, and the gunny bags have no price.
  async fillHalf(t) {
    const choice = t.front<PrecurementAddDataPage>();
    const farmer = choice.shownRows[2]!;
    await act(t, () => choice.gotoProcurementAddData(farmer['REGISTRATIONNO'], farmer['FARMERID']));
    const entry = t.front<ProcurementCenterAddDataPage>();
    // The unit rates are brought up before the cards are filled; `shown` reports the cards as
    // 'hidden' while the table is not there.
    await act(t, () => entry.showUnitRate());
    await act(t, () => {
      entry.setProcureDate('2026-03-02');
      entry.setBag(0, '3');
      entry.setQuantity(0, '2.5');
      entry.setBag(2, '1');
      entry.setCheck(true);
      entry.setGunnyBags('10');
    });
  },
  // Reads the entry screen in front, so it can be used only while that screen is open. The
  // farmer's number and id are included because they came from the screen before, not from typing.
  shown(t) {
    const entry = t.front<ProcurementCenterAddDataPage>();
    return {
      names: t.activeNames(),
      farmer: [entry.farmerRegdNo, entry.farmerId],
      date: entry.procureDate,
      cards: entry.unitRateTable ? entry.unitRateDeatils.map((g, i) => [g['GradeName'], entry.noOfBag[i], entry.quantity[i], entry.totalText(i)]) : 'hidden',
      gunny: [entry.check, entry.noOfGunnyBag, entry.price],
      description: entry.description,
    };
  },
  async finish(t) {
    const entry = t.front<ProcurementCenterAddDataPage>();
    await act(t, () => {
      // Empties the bag of the third card, which never got a quantity. What is left to submit is
      // the first card, 3 bags and 2.5, and the gunny bags, which now get their price.
      entry.setBag(2, '');
      entry.setPrice('25');
      entry.setDescription('Lot 12');
    });
    await act(t, () => entry.gotoProcurementCenter());
    await yes(t);
  },
  leave: (t) => backTimes(t, 1),
  done: ['DashboardPage', 'ProcurementCenterPage', 'PrecurementsuccessPage'],
};

// -- Delivery -------------------------------------------------------------------------------------

const delivery: DraftRoad = {
  workflow: 'delivery',
  operation: 'addDeliverToWarehouse',
  // The answer carries no number, so the record's position is ignored.
  answer: () => ({ status: 200 }),
  async open(service, device) {
    // `deliveryHome` spreads the device over its default user, warehouses and drivers, so the
    // device's entries win and the defaults fill what it lacks. An undefined device adds nothing.
    const t = await deliveryHome({ store: device, scripts: { addDeliverToWarehouse: service.script } });
    await openSearch(t);
    return t;
  },
  async fillHalf(t) {
    const search = t.front<DeliverToWarehouseSearchPage>();
    // `pick` awaits the whole opening and closing of the picker itself and does not go through
    // `act`, so the user event is raised by hand. The next `act` settles the app.
    t.ports.lifecycle.userEvent();
    await pick(t, () => search.chooseWarehouse(), 'varnal');
    await act(t, () => search.gotoDeliverToWarehouseAddPage());
    const consignment = t.front<DeliverToWarehouseAddPage>();
    // Fills the first and third grade cards and skips the second, so a restored draft has to keep
    // each entry at its position: bags 10 and 4, quantities 2.5 and 3.
    await act(t, () => {
      consignment.date = '2026-03-04';
      consignment.noOfBag[0] = '10';
      consignment.quantity[0] = '2.5';
      consignment.noOfBag[2] = '4';
      consignment.quantity[2] = '3';
    });
    await act(t, () => consignment.gotoDriverDetails());
    const transport = t.front<DeliverToWarehouseAddDriverPage>();
    t.ports.lifecycle.userEvent();
    await pick(t, () => transport.chooseDriver(), 'sunita');
    // Leaves the tare weight and the description for `finish`; the net weight alone is kept in the
    // draft.
    await act(t, () => {
      transport.deptTime = '14:05';
      transport.setNetWeight('560');
    });
  },
  // Both screens are looked up by name, as the transport screen covers the consignment. The bag
  // and quantity lists are the page's own arrays, not copies, so compare a result before the same
  // form is changed again.
  shown(t) {
    const stack = t.app.rootNav.active()?.page.innerStack?.entries() ?? [];
    const consignment = stack.find((e) => e.name === 'DeliverToWarehouseAddPage')?.page as DeliverToWarehouseAddPage | undefined;
    const transport = stack.find((e) => e.name === 'DeliverToWarehouseAddDriverPage')?.page as DeliverToWarehouseAddDriverPage | undefined;
    return {
      names: t.activeNames(),
      consignment: consignment && { date: consignment.date, bags: consignment.noOfBag, quantities: consignment.quantity, regNo: consignment.wareHouseRegNo },
      transport: transport && {
        data: transport.wareHouseDetails,
        driver: [transport.DRIVERNAME, transport.contNo, transport.vchRegNo, transport.driverDetails],
        dept: [transport.deptDate, transport.deptTime],
        weights: [transport.tareWeight, transport.netWeight, transport.grossWeight()],
        description: transport.description,
      },
    };
  },
  // Needs the transport screen in front and adds just the two values `fillHalf` left out; the
  // driver, the time and the net weight have to come from the form as it stands.
  async finish(t) {
    const transport = t.front<DeliverToWarehouseAddDriverPage>();
    await act(t, () => {
      transport.setTareWeight('50');
      transport.description = 'Paddy for the kharif stock';
    });
    await act(t, () => transport.gotoDeliverToWarehouse());
    await yes(t);
  },
  // Two screens to leave: the transport screen, then the consignment.
  leave: (t) => backTimes(t, 2),
  done: ['DashboardPage', 'DeliverToWarehousePage'],
};

// -- Receiving ------------------------------------------------------------------------------------

export const NEW_DELIVERY = { VoucherNo: 'DV-ORVI-0001', saleWareHouseID: 501, CollectionCenterId: 11 };

/** The delivery the receive action loads: two grade rows, 10 + 6 bags and 100 + 20 delivered. */
export function particular(rows: readonly AnyRecord[] = PARTICULAR_ROWS): AnyRecord {
  // The default rows are declared further down; that works because a default parameter is
  // evaluated at the call, when the module has been loaded.
  return {
    status: 200,
    viewWarehouseParticularReceivedDetails: [{ saleWareHouseID: 501, VoucherNo: 'DV-ORVI-0001', CollectionCenterName: 'Orvi Paddy' }],
    viewWarehouseParticularCommodityGradeDetails: rows,
  };
}

/**
 * Received starts equal to delivered, so any lower entry makes a shortfall: `fillHalf` turns 100
 * into 90 on the first row and 6 bags into 5 on the second.
 */
export const PARTICULAR_ROWS: readonly AnyRecord[] = [
  { CommodityId: 3, CommodityGradeId: 30, CommodityName: 'Paddy', BagDelivered: 10, QuantityDelivered: 100, BagReceived: 10, QuantityReceived: 100 },
  { CommodityId: 3, CommodityGradeId: 31, CommodityName: 'Paddy', BagDelivered: 6, QuantityDelivered: 20, BagReceived: 6, QuantityReceived: 20 },
];

/** Signed in as warehouse staff on `device`, on the receiving list; a delivery decided on leaves the new items. */
export async function onReceivingList(service: OncePerKey, device?: Record<string, unknown>, rows?: readonly AnyRecord[]): Promise<TestApp> {
  // A given device replaces the default store as a whole, unlike in the delivery workflow, so it
  // has to bring the signed-in user, the centres and the reasons itself. A snapshot of an earlier
  // app's store does.
  const ports = fakePorts({ store: device ?? { user_info: WAREHOUSE_USER, collectionData: CENTRES, reasonList: REASONS } });
  // The new items are answered by a function, which looks at the service's records on each
  // request: the delivery is listed until one submission is recorded, then the list is empty. The
  // other answer is fixed for the whole run.
  ports.http
    .on('addWarehouseReceivedDetails', service.script)
    .on('showNewReceiveItems', () => ({ answer: { status: 200, viewWarehouseReceivedDetails: service.recorded.length > 0 ? [] : [NEW_DELIVERY] } }))
    .on('showParticularNewReceiveItems', { answer: particular(rows) });
  const t = await startTestAppOn(ports);
  t.front<DashboardPage>().gotoRecievedByWarehouse();
  await t.settle();
  return t;
}

/** ... and the receive action of delivery 501 open. */
export async function onReceiveAction(service: OncePerKey, device?: Record<string, unknown>, rows?: readonly AnyRecord[]): Promise<TestApp> {
  const t = await onReceivingList(service, device, rows);
  // The two ids are those of `NEW_DELIVERY`: its `saleWareHouseID` and its `CollectionCenterId`.
  t.front<RecievedByWarehousePage>().action(501, 11);
  await t.settle();
  return t;
}

const receiving: DraftRoad = {
  workflow: 'receiving',
  operation: 'addWarehouseReceivedDetails',
  answer: () => ({ status: 200 }),
  open: (service, device) => onReceiveAction(service, device),
  // Its delivery has left the new items: the list offers it.
  openSent: (service, device) => onReceivingList(service, device),
  // Each entry follows the order of the screen's events: focus on the row, typing, then the
  // handler for leaving the field, `focusOutFunction` for a quantity and `bagValue` for bags. The
  // reason's text is given, but its id is left to `finish`.
  async fillHalf(t) {
    const page = t.front<ReceivedItemActionPage>();
    await act(t, () => page.focusQntFunction(0));
    await act(t, () => page.setQtyEntry(0, '90'));
    await act(t, () => page.focusOutFunction());
    await act(t, () => page.focusBagFunction(1));
    await act(t, () => page.setBagEntry(1, '5'));
    await act(t, () => page.bagValue());
    await act(t, () => page.setReason('Wet bags'));
  },
  // Reads exactly two rows, matching the default `PARTICULAR_ROWS`. Beside the typed entries it
  // takes the total, the status and the row data, so a draft that restores the fields but not what
  // follows from them is noticed.
  shown(t) {
    const page = t.front<ReceivedItemActionPage>();
    return {
      names: t.activeNames(),
      entries: [0, 1].map((i) => [page.bagShown(i), page.qtyShown(i)]),
      rows: page.tempArray,
      total: page.totalText(),
      status: [page.checkStatus, page.disableradio, page.reasonShown()],
      reason: [page.reason, page.reasonId],
    };
  },
  async finish(t) {
    const page = t.front<ReceivedItemActionPage>();
    // Chooses the reason's id, passed as text, before submitting; the text typed in `fillHalf`
    // stays as it is.
    await act(t, () => page.setReasonId('2'));
    await act(t, () => page.submitTakeAction());
    await yes(t);
  },
  // Only the action screen lies above the receiving list, so one press leaves the form.
  leave: (t) => backTimes(t, 1),
  done: ['DashboardPage', 'RecievedByWarehousePage'],
};

/**
 * Tests can loop over this list; since `openSent` is optional and given only for receiving, such a
 * loop has to fall back to `open` for the others.
 */
export const DRAFT_ROADS: readonly DraftRoad[] = [enrolment, procurement, delivery, receiving];
