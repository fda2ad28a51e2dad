/*
 * Runs the warehouse choice of a delivery inside the test app, from the delivery list through the
 * picker to "SHOW" or "Cancel". The tests start at deliveryHome and reach the screen through the
 * list, so the stack beneath it is the one a person would have. They then call the page's methods
 * directly and judge the outcome by the stack of screens, the overlays shown and the request
 * bodies sent.
 */
import { describe, expect, it } from 'vitest';
import type { TestApp } from '../../../testing/testApp';
import type { DeliverToWarehousePage } from '../../shell/deliver-to-warehouse/deliver-to-warehouse';
import type { DeliverToWarehouseAddPage } from '../deliver-to-warehouse-add/deliver-to-warehouse-add';
import { deliveryHome, openList, openSearch, pick, shownPicker, stackOf, USER, WAREHOUSES } from '../../../testing/delivery';
import type { DeliverToWarehouseSearchPage } from './deliver-to-warehouse-search';

/**
 * The wording is written out here and not taken from deliveryTexts, so a changed text or button
 * makes these tests fail.
 */
const NO_CHOICE = 'alert: Please Select Warehouse Registration No./Name [close]';

describe('DeliverToWarehouseSearchPage: opened from the delivery list', () => {
  it('the list\'s add button is live and opens the warehouse choice by its registered name', async () => {
    const t = await deliveryHome();
    const list = await openList(t);
    expect(list.canAdd()).toBe(true);
    list.gotoDeliverToWarehouseSearchPage();
    expect(stackOf(t)).toEqual(['DashboardPage', 'DeliverToWarehousePage', 'DeliverToWarehouseSearchPage']);
    expect(t.overlayLines()).toEqual([]);
  });
});

describe('DeliverToWarehouseSearchPage: the warehouse picker', () => {
  it('offers the stored warehouses by their shown text, searched in any case', async () => {
    const t = await deliveryHome();
    const page = await openSearch(t);
    // The promise is kept and not awaited: chooseWarehouse ends when the picker closes, so
    // awaiting it here would block the search and choice below.
    const done = page.chooseWarehouse();
    const picker = shownPicker(t);
    expect(picker.title).toBe('Warehouse Registration No./Name *');
    expect(picker.rows().map((r) => r.label)).toEqual(WAREHOUSES.map((w) => w.WAREHOUSENAME_REGDNO_TYPE));
    picker.search('kes-02');
    // The lower-case search matches WH-KES-02 inside the shown text; the row's key comes from
    // WAREHOUSEID.
    expect(picker.rows().map((r) => r.key)).toEqual(['7']);
    picker.choose('7');
    await done;
    expect(page.chosenText()).toEqual(['Kesripur Store (WH-KES-02) Private']);
    expect([page.WAREHOUSENAME, page.WAREHOUSEREGNO]).toEqual(['Kesripur Store', 'WH-KES-02']);
  });

  it('left by the back button, the picker changes nothing', async () => {
    const t = await deliveryHome();
    const page = await openSearch(t);
    await pick(t, () => page.chooseWarehouse(), 'tamsoli');
    const done = page.chooseWarehouse();
    // The second opening passes the current choice's WAREHOUSEID as selected, so Tamsoli's row,
    // key 9, is already marked.
    expect(shownPicker(t).rows().find((r) => r.chosen)?.key).toBe('9');
    t.ports.pressBack();
    await done;
    expect(page.chosenText()).toEqual(['Tamsoli Godown (WH-TAM-03) Cooperative']);
    // The back press is used up by the picker: the search screen is still on the stack, and with
    // no record picked portChange is not called.
    expect(stackOf(t)).toEqual(['DashboardPage', 'DeliverToWarehousePage', 'DeliverToWarehouseSearchPage']);
  });

  it.each<[string, (t: TestApp) => void]>([
    ['no warehouse list stored', (t) => t.ports.store.data.delete('wareHouseList')],
    ['a stored value that is not a list', (t) => t.ports.store.data.set('wareHouseList', 'none')],
    ['a store that cannot be read', (t) => (t.ports.store.broken = true)],
  ])('%s: the picker offers nothing and "SHOW" can only say so', async (_case, spoil) => {
    const t = await deliveryHome();
    const list = await openList(t);
    // The store is spoiled after the list is open but before the search page exists, because the
    // page reads wareHouseList once, in its constructor. Spoiling it later would leave the picker
    // filled.
    spoil(t);
    list.gotoDeliverToWarehouseSearchPage();
    await t.settle();
    const page = t.front<DeliverToWarehouseSearchPage>();
    const done = page.chooseWarehouse();
    expect(shownPicker(t).rows()).toEqual([]);
    t.ports.pressBack();
    await done;
    page.gotoDeliverToWarehouseAddPage();
    expect(t.overlayLines()).toEqual([NO_CHOICE]);
  });
});

describe('DeliverToWarehouseSearchPage: SHOW and Cancel', () => {
  it('"SHOW" before any choice: the alert with "close", and the stack as it was', async () => {
    const t = await deliveryHome();
    const page = await openSearch(t);
    page.gotoDeliverToWarehouseAddPage();
    expect(t.overlayLines()).toEqual([NO_CHOICE]);
    expect(stackOf(t)).toEqual(['DashboardPage', 'DeliverToWarehousePage', 'DeliverToWarehouseSearchPage']);
    expect(t.ports.http.bodiesOf('showWarehouseDetails')).toEqual([]);
  });

  it('"SHOW" opens the consignment with the name and registration number, and takes this screen off the stack', async () => {
    const t = await deliveryHome();
    const page = await openSearch(t);
    await pick(t, () => page.chooseWarehouse(), 'kesripur');
    page.gotoDeliverToWarehouseAddPage();
    await t.settle();
    // The page pushes the consignment first and then removes itself by its own index, so three
    // screens remain and not four.
    expect(stackOf(t)).toEqual(['DashboardPage', 'DeliverToWarehousePage', 'DeliverToWarehouseAddPage']);
    const consignment = t.front<DeliverToWarehouseAddPage>();
    expect([consignment.wareHouseName, consignment.wareHouseRegNo]).toEqual(['Kesripur Store', 'WH-KES-02']);
    expect(t.ports.http.bodiesOf('showWarehouseDetails')).toEqual([{ userId: USER.userId, warehouseRegdNo: 'WH-KES-02' }]);
    // Back from the consignment goes to the list, not to the choice.
    t.ports.pressBack();
    expect(stackOf(t)).toEqual(['DashboardPage', 'DeliverToWarehousePage']);
  });

  it('"Cancel" opens a new delivery list on top, which loads its first page', async () => {
    const t = await deliveryHome();
    const page = await openSearch(t);
    page.gotoDeliverToWarehouseView();
    await t.settle();
    expect(stackOf(t)).toEqual(['DashboardPage', 'DeliverToWarehousePage', 'DeliverToWarehouseSearchPage', 'DeliverToWarehousePage']);
    // Two equal requests are expected: one from the list opened on the way here, one from the new
    // list on top. A reused list would leave a single request.
    expect(t.ports.http.bodiesOf('getDeliverToWarehouseDetails')).toEqual([
      { userId: USER.userId, rowNo: 1 },
      { userId: USER.userId, rowNo: 1 },
    ]);
    expect(t.front<DeliverToWarehousePage>().wareHouseMaster).toHaveLength(1);
  });
});
