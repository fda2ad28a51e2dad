// Dispatches of collected commodity from a centre to a warehouse.
import { QTY_SCALE, unitsToNumber } from '../../../common/decimal';
import { isBefore, localDate } from '../../../common/dates';
import type { DeliverySummaryRow, NewDeliveryGrade } from '../db/repositories/delivery';
import { pagedMember } from './lists';
import { ok, refuse, userOperation } from './registry';
import { isAfterToday } from '../../../common/schema';
import { myCentre } from './scope';

/**
 * Lists a user's dispatches, shows a warehouse beside the stock a centre can send, and records a
 * new dispatch. Quantities are checked and stored in milli-units and turned into plain numbers for
 * the answers. The centre and its commodity come from the signed-in user through myCentre, not
 * from the request. Recording does the checks that need no stock first, then inside ctx.writeOnce
 * takes the voucher, reads the stock, compares and inserts, in that order. A refusal is thrown, so
 * it also ends the handler from inside a callback or loop.
 */
const qty = (milli: number) => unitsToNumber(milli, QTY_SCALE);

/**
 * The partial flag counts for a received dispatch alone; a kind that is neither rejected nor
 * received, null included, reads as Dispatched.
 */
function voucherStatus(row: Pick<DeliverySummaryRow, 'decision_kind' | 'decision_partial'>): string {
  if (row.decision_kind === 'rejected') return 'Rejected';
  if (row.decision_kind === 'received') return row.decision_partial ? 'Partially Received' : 'Received';
  return 'Dispatched';
}

export const getDeliverToWarehouseDetails = userOperation('getDeliverToWarehouseDetails', {
  access: [2],
  actor: 'userId',
  async handle(ctx, body) {
    // The rows are looked up by ctx.user.id, which dispatch has already matched against the userId
    // sent.
    const rows = (await ctx.repos.delivery.pageByCreator(ctx.user.id, body.rowNo)).map((r) => ({
      deliveryId: r.id,
      voucherNo: r.voucher_no,
      driverName: r.driver_name,
      date: r.effective_date,
      warehouseName: r.warehouse_name,
      vocuherStatus: voucherStatus(r),
      vehicleNo: r.vehicle_no,
      deptDate: r.departure_date,
      deptTime: r.departure_time,
      totalQuantity: qty(r.total_qty_milli),
    }));
    // rowNo is the page number: an empty page 1 drops the member, an empty page 2 sends an empty
    // list.
    return ok(pagedMember('viewDeliverToWarehouselist', rows, body.rowNo));
  },
});

export const showWarehouseDetails = userOperation('showWarehouseDetails', {
  access: [2],
  actor: 'userId',
  async handle(ctx, body) {
    const { master, procurement } = ctx.repos;
    const centre = await myCentre(ctx);
    const warehouse = await master.warehouseByRegNo(body.warehouseRegdNo);
    if (!warehouse) return refuse('no such warehouse');
    // The assertion rests on the centre's commodity_id naming an existing commodity; without one,
    // reading its unit throws a TypeError instead of a refusal.
    const commodity = (await master.commodity(centre.commodity_id))!;
    // Stock is taken as of today. Grades with nothing left are dropped, and a centre with none
    // still gets the warehouse details, with an empty grade list.
    const inStock = (await procurement.available(centre.id, centre.commodity_id, localDate(ctx.now())))
      .filter((g) => g.available_milli > 0)
      .map((g) => ({ gradeId: g.grade_id, GradeName: g.grade_name, availQty: qty(g.available_milli), Unit: commodity.unit }));
    return ok({
      showWarehouseDetails: {
        WarehouseDetails: [
          {
            warehouseId: warehouse.id,
            warehouseName: warehouse.name,
            warehouseRegNo: warehouse.reg_no,
            warehouseType: warehouse.type,
            warehouseManager: warehouse.manager,
            storageCapacity: `${warehouse.capacity_quintal} ${commodity.unit}`,
            district_Block: `${warehouse.district_name}, ${warehouse.block_name}`,
          },
        ],
        getCommodity: [{ commodityId: commodity.id, commodityName: commodity.name }],
      },
      showCommodityGradeDetails: inStock,
    });
  },
});

export const addDeliverToWarehouse = userOperation('addDeliverToWarehouse', {
  access: [2],
  actor: 'createdBy',
  async handle(ctx, body) {
    const { master } = ctx.repos;
    const centre = await myCentre(ctx);
    const warehouse = await master.warehouse(body.WAREHOUSEID);
    if (!warehouse) return refuse('no such warehouse');
    // The consignment and departure pickers offer no date after today; none before the
    // organisation began is a real one (a lost clock, a placeholder).
    if (isAfterToday(body.effectiveDate, ctx.now()) || isAfterToday(body.departureDate, ctx.now())) {
      return refuse('date after today');
    }
    if (isBefore(body.effectiveDate, ctx.organisationStart) || isBefore(body.departureDate, ctx.organisationStart)) {
      return refuse('date before the organisation began');
    }
    const tare = body.tareWeight;
    const net = body.netWeight;
    // The three weights must agree exactly: tare 1200 and net 3400 pass with a total of 4600 and
    // nothing else.
    if (body.totalWeight !== tare + net) return refuse('gross weight is not tare + net');

    // The grades allowed are those in force today, whatever effectiveDate the dispatch carries.
    const grades = new Set((await master.gradesOf(centre.commodity_id, localDate(ctx.now()))).map((g) => g.id));
    const seen = new Set<number>();
    const rows: NewDeliveryGrade[] = body.DeliverGradeDetails.map((row) => {
      if (row.CommodityId !== centre.commodity_id || !grades.has(row.CommodityGradeId)) return refuse('grade');
      // The stock check below measures each row alone, so a repeated grade would slip past it: two
      // rows of 600 against 1000 in stock would each pass and together take 1200.
      if (seen.has(row.CommodityGradeId)) return refuse('grade given twice');
      seen.add(row.CommodityGradeId);
      return { gradeId: row.CommodityGradeId, bags: row.BAG, qtyMilli: row.QUANTITY };
    });

    return ctx.writeOnce(async (tx) => {
      // The voucher is taken first: it holds the centre's other dispatches back until this
      // one has written, so the stock checked here cannot be taken twice, in any process.
      const voucher = await tx.delivery.nextVoucher(centre.id, centre.code);
      const stock = await tx.procurement.available(centre.id, centre.commodity_id, localDate(ctx.now()));
      const available = new Map(stock.map((g) => [g.grade_id, g.available_milli]));
      for (const row of rows) {
        // A grade missing from the stock counts as 0. Taking exactly what is there passes: with
        // 1500 available, 1500 goes through and 1501 is refused. The throw leaves before the
        // insert is reached.
        if (row.qtyMilli > (available.get(row.gradeId) ?? 0)) refuse('more than the centre holds');
      }
      await tx.delivery.insert({
        centreId: centre.id,
        centreCode: centre.code,
        warehouseId: warehouse.id,
        commodityId: centre.commodity_id,
        effectiveDate: body.effectiveDate,
        driverName: body.driverName,
        driverContact: body.driverContactNO,
        vehicleNo: body.vehicleNO,
        departureDate: body.departureDate,
        departureTime: body.departureTime,
        tareWeightKg: tare,
        netWeightKg: net,
        totalWeightKg: body.totalWeight,
        description: body.description,
        grades: rows,
        createdBy: ctx.user.id,
        createdAt: ctx.now().toISOString(),
      }, voucher);
      return ok();
    });
  },
});
