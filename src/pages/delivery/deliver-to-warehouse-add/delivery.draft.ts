// The delivery's draft: the warehouse chosen, the consignment as typed and, once it was handed on,
// the transport screen with its consignment record and fields. The warehouse choice offers it;
// "Continue" finds the warehouse among the stored ones again and opens the consignment, which
// opens the transport screen it had opened. The consignment's cards are filled again once the
// service has listed the grades in stock, each only while its grade is still at its place.
import type { DraftStep } from '../../../../common/contract';
import { isCalendarDate, isClockTime } from '../../../../common/dates';
import type { PageContext } from '../../../app/context';
import { notRestoredText, optionalText, paramsOf, recordsField, textField, textsField, type DraftForm } from '../../../app/draftForm';
import { DELIVERY, deliveryTexts } from '../../../i18n/en/delivery';
import { fill } from '../../../i18n/texts';
import { isRecord, sameValue, text } from '../../../utils/records';
import type { DeliverToWarehouseAddDriverPage } from '../deliver-to-warehouse-add-driver/deliver-to-warehouse-add-driver';
import type { DeliverToWarehouseSearchPage } from '../deliver-to-warehouse-search/deliver-to-warehouse-search';
import type { Consignment, DeliverToWarehouseAddPage } from './deliver-to-warehouse-add';

export const CONSIGNMENT_SCREEN = 'DeliverToWarehouseAddPage';
export const TRANSPORT_SCREEN = 'DeliverToWarehouseAddDriverPage';

/** What is told when a kept delivery's warehouse has gone, as the English reference says it. */
export const WAREHOUSE_GONE_TEXT: string = DELIVERY.warehouse.gone;

/** The cards of a kept consignment, waiting for the grades in stock. */
export interface KeptCards {
  grades: { gradeId: unknown; GradeName: string }[];
  noOfBag: (string | undefined)[];
  quantity: (string | undefined)[];
}

/** The consignment record a kept transport screen was handed, checked. */
export function asConsignment(value: unknown): Consignment | undefined {
  if (!isRecord(value)) return undefined;
  const rows = value['DeliverGradeDetails'];
  if (
    value['saleWareHouseID'] !== '0' ||
    typeof value['effectiveDate'] !== 'string' ||
    typeof value['netWeghtValue'] !== 'number' ||
    !Array.isArray(rows) ||
    !rows.every((row) => isRecord(row) && typeof row['BAG'] === 'string' && typeof row['QUANTITY'] === 'string')
  ) {
    return undefined;
  }
  return {
    saleWareHouseID: '0',
    WAREHOUSEID: value['WAREHOUSEID'],
    effectiveDate: value['effectiveDate'],
    createdBy: value['createdBy'],
    DeliverGradeDetails: rows.map((row: Record<string, unknown>) => ({
      CommodityId: row['CommodityId'],
      CommodityGradeId: row['CommodityGradeId'],
      BAG: String(row['BAG']),
      QUANTITY: String(row['QUANTITY']),
    })),
    netWeghtValue: value['netWeghtValue'],
  };
}

// -- Warehouse choice -------------------------------------------------------------------------------

/** "Continue" on the warehouse choice: the consignment for the same warehouse, if still stored. */
export async function continueDelivery(page: DeliverToWarehouseSearchPage, ctx: PageContext, form: DraftForm): Promise<void> {
  const next = form.next(CONSIGNMENT_SCREEN);
  const regNo = next ? paramsOf(next)['wareHouseRegNo'] : undefined;
  const stored: unknown = await ctx.store.get('wareHouseList').catch(() => []);
  const warehouse = Array.isArray(stored) ? (stored as unknown[]).find((w) => isRecord(w) && sameValue(w['WAREHOUSEREGNO'], regNo)) : undefined;
  if (!next || !isRecord(warehouse)) {
    ctx.common.showAlert(deliveryTexts.warehouse.gone);
    form.stopRestoring();
    form.drop();
    return;
  }
  page.portChange(warehouse);
  page.gotoDeliverToWarehouseAddPage();
}

// -- Consignment ------------------------------------------------------------------------------------

export function consignmentStep(page: DeliverToWarehouseAddPage): DraftStep {
  return {
    screen: CONSIGNMENT_SCREEN,
    params: { wareHouseName: page.wareHouseName, wareHouseRegNo: page.wareHouseRegNo },
    fields: {
      date: page.date,
      grades: page.showCommodityGradeDetails.map((g) => ({ gradeId: g['gradeId'], GradeName: text(g['GradeName']) })),
      noOfBag: page.noOfBag,
      quantity: page.quantity,
    },
  };
}

/**
 * Takes the consignment's date back and opens the transport screen it had opened; returns its
 * cards, to be filled once the grades in stock are known.
 */
export function restoreConsignment(page: DeliverToWarehouseAddPage, ctx: PageContext, form: DraftForm, step: DraftStep): KeptCards {
  const f = step.fields;
  const date = optionalText(f, 'date');
  if (date !== undefined && (date === '' || (isCalendarDate(date) && date <= page.minValidationDate1))) page.date = date;
  const next = form.next(TRANSPORT_SCREEN);
  const data = next && asConsignment(paramsOf(next)['data']);
  if (data) {
    // Once this screen is on its stack, beneath the one it opens.
    void Promise.resolve().then(() => {
      ctx.nav.push('DeliverToWarehouseAddDriverPage', { data });
      form.restored();
    });
  } else {
    form.stopRestoring();
    form.restored();
  }
  return {
    grades: recordsField(f, 'grades').map((g) => ({ gradeId: g['gradeId'], GradeName: text(g['GradeName']) })),
    noOfBag: textsField(f, 'noOfBag'),
    quantity: textsField(f, 'quantity'),
  };
}

/** Fills the cards of the grades in stock from the kept ones; a card whose grade moved or went is told. */
export function restoreCards(page: DeliverToWarehouseAddPage, ctx: PageContext, kept: KeptCards): void {
  const gone: string[] = [];
  kept.grades.forEach((grade, i) => {
    const bags = kept.noOfBag[i] ?? '';
    const quantity = kept.quantity[i] ?? '';
    if (bags === '' && quantity === '') return;
    if (!sameValue(page.showCommodityGradeDetails[i]?.['gradeId'], grade.gradeId)) {
      gone.push(fill(deliveryTexts.consignment.gradeNamed, { grade: grade.GradeName }));
      return;
    }
    page.noOfBag[i] = bags;
    page.quantity[i] = quantity;
  });
  if (gone.length > 0) ctx.common.showAlert(notRestoredText(gone));
}

// -- Transport --------------------------------------------------------------------------------------

export function transportStep(page: DeliverToWarehouseAddDriverPage): DraftStep {
  return {
    screen: TRANSPORT_SCREEN,
    params: { data: page.wareHouseDetails },
    fields: {
      driverId: page.driver?.['VEHICLEDETAILSID'] ?? null,
      deptDate: page.deptDate,
      deptTime: page.deptTime,
      tareWeight: page.tareWeight,
      netWeight: page.netWeight,
      description: page.description,
    },
  };
}

/** The transport screen's fields; the driver is looked up in the stored drivers again. */
export async function restoreTransport(page: DeliverToWarehouseAddDriverPage, ctx: PageContext, step: DraftStep): Promise<void> {
  const f = step.fields;
  const deptDate = textField(f, 'deptDate');
  if (isCalendarDate(deptDate) && deptDate <= page.minValidationDate1) page.deptDate = deptDate;
  const deptTime = textField(f, 'deptTime');
  if (deptTime === '' || isClockTime(deptTime)) page.deptTime = deptTime;
  page.description = textField(f, 'description');
  page.setTareWeight(textField(f, 'tareWeight'));
  page.setNetWeight(textField(f, 'netWeight', page.netWeight));
  const driverId = f['driverId'];
  if (driverId === null || driverId === undefined) return;
  const stored: unknown = await ctx.store.get('driverList').catch(() => []);
  const driver = Array.isArray(stored) ? (stored as unknown[]).find((d) => isRecord(d) && sameValue(d['VEHICLEDETAILSID'], driverId)) : undefined;
  if (isRecord(driver)) page.portChange(driver);
  else ctx.common.showAlert(notRestoredText([deliveryTexts.transport.driverName]));
}
