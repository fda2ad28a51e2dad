// The master lists that the device keeps for its choice lists.
import { ok, refuse, userOperation } from './registry';
import { emptyOr, id, object } from './schema';

export const getFamerMaster = userOperation(
  'getFamerMaster',
  object({ userId: id() }),
  {
    access: [1, 2, 3],
    actor: 'userId',
    async handle(ctx) {
      const { master, farmers } = ctx.repos;
      const { user } = ctx;
      // Registration and centre staff see their own producer company (the new
      // farmer screen takes the first one listed); warehouse staff see them all.
      const centre = user.collectionCentreId !== null ? await master.centre(user.collectionCentreId) : undefined;
      const companyId = user.producerCompanyId ?? centre?.producer_company_id ?? null;
      return ok({
        getMasterData: {
          getBankMaster: await master.banks(),
          getBlockMaster: await master.blocks(),
          getDistrictMaster: await master.districts(),
          getProducerCompanyMaster: await master.producerCompanies(companyId),
          getCollectionMaster: await master.centresList(),
          // Only centre staff buy from farmers; the list is the company's farmers.
          getFarmerList: centre ? await farmers.pickList(centre.producer_company_id) : [],
          getWarehouseList: await master.warehousesList(),
          getDriverList: await master.driversList(),
          getWHRejectReason: await master.rejectReasons(),
        },
      });
    },
  },
);

export const getPanchayatList = userOperation(
  'getPanchayatList',
  object({ blockId: emptyOr(id()) }),
  {
    access: [1],
    async handle(ctx, body) {
      if (body.blockId === null) return refuse('no block chosen');
      const list = await ctx.repos.master.panchayatsOfBlock(body.blockId);
      if (list.length === 0) return refuse('no panchayat in this block');
      return ok({ getPanchayatList: list });
    },
  },
);

export const getProducerGrpList = userOperation(
  'getProducerGrpList',
  object({ blockId: emptyOr(id()) }),
  {
    access: [1],
    async handle(ctx, body) {
      if (body.blockId === null) return refuse('no block chosen');
      const list = (await ctx.repos.master.producerGroupsOfBlock(body.blockId))
        .filter((g) => g.producerCompanyId === ctx.user.producerCompanyId)
        .map((g) => ({ producerGrpId: g.producerGrpId, producerGrpName: g.producerGrpName }));
      if (list.length === 0) return refuse('no producer group in this block');
      return ok({ getProducerGrpList: list });
    },
  },
);
