// Delivery to a warehouse in a browser, against dist/ and the scripted service.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityViolations } from './support/axe';
import {
  dispatch,
  DRIVER_FIELD,
  fillTransport,
  gradeCard,
  openConsignment,
  openDeliveryList,
  pickBySearch,
  rowsOf,
  screensInPage,
  shownIn,
  todayHere,
  WAREHOUSE_FIELD,
} from './support/deliver';
import { EMPTY_MASTERS, frontScreen, signIn, useScriptedApp } from './support/fixture';

/**
 * The combined text is what the picker lists and searches, so both "kes" and "WH-KES" find the
 * second entry. The separate registration number is what the details request sends.
 */
const WAREHOUSES = [
  { WAREHOUSEID: 1, WAREHOUSENAME_REGDNO_TYPE: 'Varnal Central Warehouse / WH-VAR-001 / Government', WAREHOUSENAME: 'Varnal Central Warehouse', WAREHOUSEREGNO: 'WH-VAR-001' },
  { WAREHOUSEID: 2, WAREHOUSENAME_REGDNO_TYPE: 'Kesripur Agri Godown / WH-KES-002 / Private', WAREHOUSENAME: 'Kesripur Agri Godown', WAREHOUSEREGNO: 'WH-KES-002' },
  { WAREHOUSEID: 3, WAREHOUSENAME_REGDNO_TYPE: 'Tamsoli Co-operative Store / WH-TAM-003 / Co-operative', WAREHOUSENAME: 'Tamsoli Co-operative Store', WAREHOUSEREGNO: 'WH-TAM-003' },
];

/**
 * Picking a driver by name fills in the mobile and vehicle numbers from the same entry, and these
 * are posted with the delivery.
 */
const DRIVERS = [
  { VEHICLEDETAILSID: 5, DRIVERNAME: 'Balaram Rout', DRIVERMOBILE: '9785954438', VEHICLEREGDNO: 'KS11 AF 0528' },
  { VEHICLEDETAILSID: 6, DRIVERNAME: 'Sushanta Nayak', DRIVERMOBILE: '9437012345', VEHICLEREGDNO: 'VR02 BC 1177' },
];

/**
 * The same reply is given whichever warehouse is asked for, so the tests that go on to the
 * consignment pick Kesripur. The stock of 12.3 has a fraction on purpose: cut to whole numbers,
 * 12.5 and 12.3 would both be 12 and the excess would go unnoticed.
 */
const DETAILS = {
  status: 200,
  showWarehouseDetails: {
    WarehouseDetails: [
      {
        warehouseId: 2,
        warehouseName: 'Kesripur Agri Godown',
        warehouseRegNo: 'WH-KES-002',
        warehouseType: 'Private',
        warehouseManager: 'Rekha Swain',
        storageCapacity: '3000 Quintal',
        district_Block: 'Kesripur, Bhadrasen',
      },
    ],
    getCommodity: [{ commodityId: 1, commodityName: 'Paddy' }],
  },
  showCommodityGradeDetails: [
    { gradeId: 1, GradeName: 'Grade A', availQty: 12.3, Unit: 'Quintal' },
    { gradeId: 2, GradeName: 'Common', availQty: 20, Unit: 'Quintal' },
  ],
};

const OLD_DELIVERY = { voucherNo: 'DV-ORV1-000024', driverName: 'Sushanta Nayak' };
const NEW_DELIVERY = { voucherNo: 'DV-ORV1-000025', driverName: 'Balaram Rout' };

describe('delivery to a warehouse in a browser', () => {
  // The tests compare the complete list of bodies posted to an endpoint, so they rely on the
  // record being empty when a test starts.
  const e2e = useScriptedApp();

  /** Signed in as collection-centre staff; the list holds the new delivery once one was dispatched. */
  async function signedIn(): Promise<Page> {
    // Declared inside the helper, so each sign-in starts with nothing dispatched.
    let dispatched = false;
    e2e.service
      .on('loginUser', { status: 200, user_info: [{ userId: 8, username: 'Manoj Behera', loginType: 2 }] })
      .on('getFamerMaster', { ...EMPTY_MASTERS, getMasterData: { ...EMPTY_MASTERS.getMasterData, getWarehouseList: WAREHOUSES, getDriverList: DRIVERS } })
      .on('getDeliverToWarehouseDetails', () => ({ status: 200, viewDeliverToWarehouselist: dispatched ? [NEW_DELIVERY, OLD_DELIVERY] : [OLD_DELIVERY] }))
      .on('showWarehouseDetails', DETAILS)
      .on('addDeliverToWarehouse', () => {
        dispatched = true;
        return { status: 200 };
      });
    const page = await e2e.open();
    await signIn(page);
    // The master lists are stored before the workflow reads them.
    await expect.poll(() => e2e.service.bodiesOf('getFamerMaster').length).toBe(1);
    return page;
  }

  it('picks a warehouse by search, fills two grades, picks a driver, dispatches and lands on a fresh list', async () => {
    const page = await signedIn();
    const list = await openDeliveryList(page);
    const consignment = await openConsignment(page, list, 'kes', 'Kesripur Agri Godown / WH-KES-002 / Private');
    // The warehouse is asked for by its registration number, not by its numeric id, and exactly
    // once.
    expect(e2e.service.bodiesOf('showWarehouseDetails')).toEqual([{ userId: 8, warehouseRegdNo: 'WH-KES-002' }]);
    expect(await screensInPage(page)).toEqual(['DashboardPage', 'DeliverToWarehousePage', 'DeliverToWarehouseAddPage']);
    expect(await rowsOf(consignment)).toEqual({
      'Warehouse Name': 'Kesripur Agri Godown',
      'Warehouse Type': 'Private',
      'Warehouse Manager': 'Rekha Swain',
      'Storage Capacity': '3000 Quintal',
      'District, Block': 'Kesripur, Bhadrasen',
      'Commodity Name': 'Paddy',
    });
    const date = consignment.getByLabel('Date*', { exact: true });
    // The latest date that can be picked is today, which is also the value the field starts with.
    expect(await date.getAttribute('max')).toBe(todayHere());
    expect(await date.inputValue()).toBe(todayHere());

    const [first, second] = [gradeCard(consignment, 0), gradeCard(consignment, 1)];
    expect([await first.grade(), await first.available(), await second.grade(), await second.available()]).toEqual(['Grade A', '12.3', 'Common', '20']);
    expect(await first.quantity.getAttribute('inputmode')).toBe('tel');
    // The two grades add up to 2.5 + 3 = 5.5 quintals, which the transport screen turns into its
    // net weight.
    await first.bags.fill('10');
    await first.quantity.fill('2.5');
    await second.bags.fill('6');
    await second.quantity.fill('3');
    await consignment.getByRole('button', { name: 'Driver Details' }).click();

    const transport = frontScreen(page, 'DeliverToWarehouseAddDriverPage');
    await transport.waitFor();
    // 100 × 5.5 quintals, the fraction counted.
    expect(await transport.getByLabel('Net Item Weight (in Kg)').inputValue()).toBe('550');
    await pickBySearch(page, transport, DRIVER_FIELD, 'bala', 'Balaram Rout');
    expect(await rowsOf(transport)).toMatchObject({ 'Driver Contact Number': '9785954438', 'Vehicle Registration Number': 'KS11 AF 0528' });
    // A day well in the past, so that the departure date in the posted body cannot be confused
    // with the effective date, which stays today.
    await transport.getByLabel('Dept. Date', { exact: true }).fill('2020-01-02');
    expect(await shownIn(transport, 'Dept. Date')).toBe('02-Jan-2020');
    expect(await transport.getByLabel('Dept. Date', { exact: true }).getAttribute('max')).toBe(todayHere());
    // Shown in 12-hour form, but posted as the 14:05 that was entered.
    await transport.getByLabel('Dept. Time', { exact: true }).fill('14:05');
    expect(await shownIn(transport, 'Dept. Time')).toBe('2:05 PM');
    await transport.getByPlaceholder('Tare Weight in Kg').fill('50');
    // Gross weight is net plus tare, 550 + 50 = 600. It is worked out after the tare is filled in,
    // hence the poll.
    await expect.poll(async () => (await rowsOf(transport))['Gross Weight (in Kg)']).toBe('600');
    await transport.getByLabel('Description*').fill('Kharif paddy for storage');
    await dispatch(page, transport);

    const fresh = frontScreen(page, 'DeliverToWarehousePage');
    // Two rows can only come from a request made after the dispatch, so this proves that the list
    // was loaded again and not shown from before.
    await expect.poll(() => fresh.locator('ul.rows > li').count()).toBe(2);
    expect(await fresh.locator('ul.rows > li').first().innerText()).toContain(NEW_DELIVERY.voucherNo);
    // The search, consignment and transport screens are gone from the page, so going back cannot
    // return to a form that was already sent.
    expect(await screensInPage(page)).toEqual(['DashboardPage', 'DeliverToWarehousePage']);
    // One post, compared field by field. Weights, bags and quantities go out as text, as does the
    // user id in createdBy, while the warehouse, commodity and grade ids stay numbers.
    expect(e2e.service.bodiesOf('addDeliverToWarehouse')).toEqual([
      {
        saleWareHouseID: '0',
        WAREHOUSEID: 2,
        effectiveDate: todayHere(),
        driverName: 'Balaram Rout',
        driverContactNO: '9785954438',
        vehicleNO: 'KS11 AF 0528',
        departureDate: '2020-01-02',
        departureTime: '14:05',
        tareWeight: '50',
        netWeight: '550',
        totalWeight: '600',
        createdBy: '8',
        description: 'Kharif paddy for storage',
        DeliverGradeDetails: [
          { CommodityId: 1, CommodityGradeId: 1, BAG: '10', QUANTITY: '2.5' },
          { CommodityId: 1, CommodityGradeId: 2, BAG: '6', QUANTITY: '3' },
        ],
      },
    ]);
    // The hardware back button from the fresh list shows the home screen.
    await page.keyboard.press('Escape');
    await frontScreen(page, 'DashboardPage').waitFor();
  });

  it('back from the transport screen keeps the consignment entries; the picker and SHOW say what is missing', async () => {
    const page = await signedIn();
    const list = await openDeliveryList(page);
    await list.getByRole('button', { name: 'Add' }).click();
    const choice = frontScreen(page, 'DeliverToWarehouseSearchPage');
    // Pressed before a warehouse is chosen, so the alert must come up and the search screen must
    // stay usable for the pick that follows.
    await choice.getByRole('button', { name: 'SHOW' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Please Select Warehouse Registration No./Name' });
    await alert.getByRole('button', { name: 'close' }).click();
    await pickBySearch(page, choice, WAREHOUSE_FIELD, 'WH-KES', /Kesripur/);
    expect(await choice.getByRole('combobox', { name: WAREHOUSE_FIELD }).innerText()).toBe('Kesripur Agri Godown / WH-KES-002 / Private');
    await choice.getByRole('button', { name: 'SHOW' }).click();
    const consignment = frontScreen(page, 'DeliverToWarehouseAddPage');
    const first = gradeCard(consignment, 0);
    await first.bags.fill('4');
    // Exactly the available quantity, which is the upper limit and still accepted. The second
    // grade stays empty, which does not hold up the next step either.
    await first.quantity.fill('12.3');
    await consignment.getByRole('button', { name: 'Driver Details' }).click();
    const transport = frontScreen(page, 'DeliverToWarehouseAddDriverPage');
    // With no driver picked, SUBMIT stops at an alert; the check at the end of the test confirms
    // that nothing was posted.
    await transport.getByRole('button', { name: 'SUBMIT' }).click();
    await page.getByRole('alertdialog', { name: 'Please select Driver Name' }).getByRole('button', { name: 'Close' }).click();

    await page.keyboard.press('Escape');
    await consignment.waitFor();
    // The entries survive because the consignment screen stayed in the page underneath the
    // transport screen.
    expect([await first.bags.inputValue(), await first.quantity.inputValue()]).toEqual(['4', '12.3']);
    // Going back removes the transport screen itself, so the next press of Driver Details opens it
    // again.
    expect(await screensInPage(page)).toEqual(['DashboardPage', 'DeliverToWarehousePage', 'DeliverToWarehouseAddPage']);
    // The transport screen's back control does the same.
    await consignment.getByRole('button', { name: 'Driver Details' }).click();
    await transport.waitFor();
    await transport.getByRole('button', { name: 'Back' }).click();
    await consignment.waitFor();
    expect(await first.quantity.inputValue()).toBe('12.3');
    // 12.5 quintals are more than 12.3, fractions and all.
    await first.quantity.fill('12.5');
    await consignment.getByRole('button', { name: 'Driver Details' }).click();
    await page.getByRole('alertdialog', { name: 'Quantity should not be greater than available quantity of Grade-A' }).waitFor();
    // Covers the whole test: neither the missing driver nor the excess quantity led to a post.
    expect(e2e.service.bodiesOf('addDeliverToWarehouse')).toEqual([]);
  });

  it('has nothing serious for accessibility on the three screens and the pickers', async () => {
    const page = await signedIn();
    const list = await openDeliveryList(page);
    await list.getByRole('button', { name: 'Add' }).click();
    const choice = frontScreen(page, 'DeliverToWarehouseSearchPage');
    await choice.getByRole('button', { name: 'SHOW' }).waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    await choice.getByRole('combobox', { name: WAREHOUSE_FIELD }).click();
    // Waits for an entry, so that the scan sees the picker with its list filled and not just an
    // empty dialog.
    await page.getByRole('dialog', { name: WAREHOUSE_FIELD }).getByRole('button', { name: /Varnal/ }).waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.getByRole('dialog').getByRole('button', { name: /Kesripur/ }).click();
    await choice.getByRole('button', { name: 'SHOW' }).click();
    const consignment = frontScreen(page, 'DeliverToWarehouseAddPage');
    // The cards are built from the service's reply, so one has to be there before the scan says
    // anything about them.
    await consignment.locator('.form-card').first().waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    // Only the second grade is filled this time; one grade with bags and quantity is enough to go
    // on.
    await gradeCard(consignment, 1).bags.fill('1');
    await gradeCard(consignment, 1).quantity.fill('1');
    await consignment.getByRole('button', { name: 'Driver Details' }).click();
    const transport = frontScreen(page, 'DeliverToWarehouseAddDriverPage');
    await transport.waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    await transport.getByRole('combobox', { name: DRIVER_FIELD }).click();
    // As with the warehouses, the picker is scanned once its entries are listed.
    await page.getByRole('dialog', { name: DRIVER_FIELD }).getByRole('button', { name: 'Balaram Rout' }).waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.getByRole('dialog').getByRole('button', { name: 'Balaram Rout' }).click();
    // Picks the other driver over the one just chosen, so the form is scanned complete and after a
    // changed choice.
    await fillTransport(page, transport, { driverSearch: 'sush', driver: 'Sushanta Nayak', time: '09:30', tare: '40', description: 'Stock' });
    expect(await accessibilityViolations(page)).toEqual([]);
    await transport.getByRole('button', { name: 'SUBMIT' }).click();
    // A complete form raises this alert on SUBMIT. It is scanned and left unanswered, and the test
    // ends there.
    await page.getByRole('alertdialog', { name: 'Kavrelo Vordak' }).waitFor();
    expect(await accessibilityViolations(page)).toEqual([]);
  });
});
