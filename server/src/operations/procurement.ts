// Purchases from farmers at a collection centre, and their receipts.
import { MONEY_SCALE, QTY_SCALE, TOTAL_SCALE, sameAmount, unitsToNumber } from '../../../common/decimal';
import { isBefore, localDate } from '../../../common/dates';
import type { NewProcurementGrade } from '../db/repositories/procurement';
import { pagedMember } from './lists';
import { forbid, ok, refuse, userOperation } from './registry';
import { myCentre } from './scope';

/**
 * Records purchases from farmers at a collection centre, and serves the lookups before them and
 * the receipt after them. A purchase form is fed by the farmer lookup and the unit rates;
 * addProcurementDetails then checks everything sent against the database again, since prices and
 * totals come back from the caller. Amounts are handled in small units (milli-quantities, paise,
 * and their product) and converted by the three helpers here when an answer is built. The centre,
 * and with it the commodity and the producer company, comes from the signed-in user.
 */
const qty = (milli: number) => unitsToNumber(milli, QTY_SCALE);
const rupees = (paise: number) => unitsToNumber(paise, MONEY_SCALE);
/**
 * Line totals are a milli-quantity times a rate in paise, a finer unit than paise, so they need
 * their own scale; passing one to rupees would give a wrong amount.
 */
const total = (mpaise: number) => unitsToNumber(mpaise, TOTAL_SCALE);

export const getProcurementDetails = userOperation('getProcurementDetails', {
  access: [2],
  actor: 'userId',
  async handle(ctx, body) {
    // Purchases are listed by who entered them, not by centre, so colleagues at the same centre do
    // not see each other's rows here.
    const rows = (await ctx.repos.procurement.pageByCreator(ctx.user.id, body.rowNo)).map((r) => ({
      procurementId: r.id,
      voucherNo: r.voucher_no,
      farmerName: r.farmer_name,
      aadharNo: r.identity_number,
      totalQuantity: qty(r.total_qty_milli),
      registrationNo: r.registration_no,
      date: r.procure_date,
      totalBag: r.total_bags,
      totalPrice: total(r.total_price_mpaise),
    }));
    return ok(pagedMember('viewProcurementlist', rows, body.rowNo));
  },
});

export const showFarmerDetails = userOperation('showFarmerDetails', {
  access: [2],
  actor: 'userId',
  async handle(ctx, body) {
    const centre = await myCentre(ctx);
    const farmer = await ctx.repos.farmers.byRegistrationNo(body.farmerRegdNo);
    // Another company's farmer is answered as a missing one, so answers tell nothing of what exists.
    if (!farmer || farmer.producer_company_id !== centre.producer_company_id) return refuse('no such farmer');
    const commodity = (await ctx.repos.master.commodity(centre.commodity_id))!;
    // father_husband shows the spouse's name when the father's is empty or null.
    return ok({
      showFarmerDetails: {
        FarmerDetails: [
          {
            farmerId: farmer.id,
            registrationNo: farmer.registration_no,
            farmerName: farmer.name,
            address: [farmer.address, farmer.panchayat, farmer.block, farmer.district].join(', '),
            aadharNo: farmer.identity_number,
            father_husband: farmer.father_name || farmer.spouse_name,
            mobNumber: farmer.mobile,
          },
        ],
        getCommodity: [{ commodityId: commodity.id, commodityName: commodity.name, unit: commodity.unit }],
      },
    });
  },
});

export const showProcurementUnitRate = userOperation('showProcurementUnitRate', {
  access: [2],
  actor: 'userId',
  async handle(ctx, body) {
    const centre = await myCentre(ctx);
    // The commodity sent only has to match; the lookups below use the centre's own.
    if (body.commodityId !== centre.commodity_id) return forbid('commodity not bought at this centre');
    const unit = (await ctx.repos.master.commodity(centre.commodity_id))!.unit;
    const available = await ctx.repos.procurement.available(centre.id, centre.commodity_id, localDate(ctx.now()));
    // Grades with no stock stay in the list, unlike in showWarehouseDetails, because a grade can
    // be bought when none is held.
    const grades = available.map((g) => ({
      gradeId: g.grade_id,
      GradeName: g.grade_name,
      UnitRate: rupees(g.unit_rate_paise),
      availQty: qty(g.available_milli),
      Unit: unit,
    }));
    return ok({ showProcurementUnitRate: grades });
  },
});

export const addProcurementDetails = userOperation('addProcurementDetails', {
  access: [2],
  actor: 'createdBy',
  async handle(ctx, body) {
    const { master, farmers } = ctx.repos;
    // The date picker sets no bounds; a purchase dated before the organisation began is a lost
    // clock or a placeholder, never a purchase.
    if (isBefore(body.procureDate, ctx.organisationStart)) return refuse('date before the organisation began');
    const centre = await myCentre(ctx);
    const farmer = await farmers.byId(body.farmerId);
    // The id and the registration number must name the same farmer, and that farmer must belong to
    // the centre's company. All the failures share one reason, so the log does not tell them
    // apart.
    if (!farmer || farmer.registration_no !== body.registrationNo || farmer.producer_company_id !== centre.producer_company_id) {
      return refuse('no such farmer');
    }

    // Rates are those in force today, even for a purchase with an earlier procureDate. The whole
    // grade is kept by id because each row needs its rate as well as its existence.
    const grades = new Map((await master.gradesOf(centre.commodity_id, localDate(ctx.now()))).map((g) => [g.id, g]));
    const seen = new Set<number>();
    // One bad row refuses the whole purchase: refuse throws out of the map, so no shortened list
    // reaches the insert.
    const rows: NewProcurementGrade[] = body.ProcurementGradeDetails.map((row) => {
      const grade = grades.get(row.CommodityGradeId);
      if (row.CommodityId !== centre.commodity_id || !grade) return refuse('grade not of this commodity');
      if (seen.has(grade.id)) return refuse('grade given twice');
      seen.add(grade.id);
      // A rate that changed after the form was filled in is refused here rather than replaced, so
      // the farmer is not recorded at a price other than the one sent.
      if (row.PRICE !== grade.unit_rate_paise) return refuse('unit rate is not the current one');
      // Both factors are in small units, so the product needs no rounding: 2500 milli at 1850
      // paise gives 4,625,000 milli-paise.
      const exact = row.QUANTITY * grade.unit_rate_paise;
      if (!sameAmount(row.TOTALPRICE, exact, TOTAL_SCALE)) return refuse('total is not quantity × rate');
      // The computed total is stored, not the one sent, which served for the comparison alone.
      return { gradeId: grade.id, bags: row.BAG, qtyMilli: row.QUANTITY, ratePaise: grade.unit_rate_paise, totalMpaise: exact };
    });

    const bags = body.numberOfGunnyBag;
    const price = body.gunnyBagPrice;
    // Status 1 means bags were provided: count and price must both be at least 1, and the total
    // must be their product, as 3 bags at 1500 paise make 4500.
    if (body.gunnyBagStatus === 1) {
      if (bags < 1 || price < 1) return refuse('gunny bags provided without count or price');
      if (!sameAmount(body.gunnyBagTotalPrice, bags * price, MONEY_SCALE)) return refuse('gunny bag total');
    } else if (bags !== 0 || price !== 0 || body.gunnyBagTotalPrice !== 0) {
      // With any other status all three figures must be zero, so a stray price cannot be stored
      // beside a status that says no bags.
      return refuse('gunny bags not provided but counted');
    }

    // Everything was checked before this point, so the transaction holds just the insert. Unlike a
    // dispatch, a purchase takes nothing out of stock and needs no stock check under a lock.
    return ctx.writeOnce(async (tx) => {
      const created = await tx.procurement.insert({
        centreId: centre.id,
        centreCode: centre.code,
        farmerId: farmer.id,
        commodityId: centre.commodity_id,
        procureDate: body.procureDate,
        description: body.description,
        gunnyBagStatus: body.gunnyBagStatus,
        gunnyBags: bags,
        gunnyBagPricePaise: price,
        gunnyBagTotalPaise: bags * price,
        grades: rows,
        createdBy: ctx.user.id,
        createdAt: ctx.now().toISOString(),
      });
      return ok({ CP_ID: created.id, voucherNo: created.voucherNo });
    });
  },
});

/**
 * No actor is declared, so dispatch checks the session and role but compares no user id from the
 * body; ownership is checked in the handler.
 */
export const challanProcurementDetails = userOperation('challanProcurementDetails', {
  access: [2],
  async handle(ctx, body) {
    const { procurement } = ctx.repos;
    const header = await procurement.header(body.CommodityProcurementID);
    // A purchase entered by someone else is answered like a missing one, so the answer does not
    // reveal that the id exists.
    if (!header || header.created_by !== ctx.user.id) return refuse('no such procurement');
    // Rates and totals come from the purchase's own records, not from today's grade rates, so a
    // receipt opened after a rate change still shows what was agreed.
    return ok({
      showProcurementDetails: {
        commodityProcurementList: [
          {
            procurementId: header.id,
            voucherNo: header.voucher_no,
            date: header.procure_date,
            farmerName: header.farmer_name,
            aadharNo: header.identity_number,
            registrationNo: header.registration_no,
            collectionCenterName: header.centre_name,
            totalBag: header.total_bags,
            totalQuantity: qty(header.total_qty_milli),
            totalPrice: total(header.total_price_mpaise),
            gunnyBagStatus: header.gunny_bag_status,
            numberOfGunnyBag: header.gunny_bags,
            gunnyBagPrice: rupees(header.gunny_bag_price_paise),
            gunnyBagTotalPrice: rupees(header.gunny_bag_total_paise),
            description: header.description,
          },
        ],
        procurementGradeDetails: (await procurement.grades(header.id)).map((g) => ({
          CommodityId: g.commodity_id,
          CommodityName: g.commodity_name,
          CommodityGradeId: g.grade_id,
          CommodityGradeName: g.grade_name,
          BAG: g.bags,
          QUANTITY: qty(g.qty_milli),
          PRICE: rupees(g.rate_paise),
          TOTALPRICE: total(g.total_mpaise),
        })),
      },
    });
  },
});
