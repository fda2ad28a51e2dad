// The master lists that the device keeps for its choice lists.
import type { MasterData, MasterListMember } from '../../../common/contract';
import type { Repositories } from '../db/repositories';
import { PreparingBody, StreamedJson, jsonPieces, preparedAnswer } from './answers';
import type { Reply } from './registry';
import { ok, refuse, userOperation } from './registry';

/**
 * The download is the same for everyone of one scope (a company's centre staff, its
 * registration staff, the warehouse staff) and changes only when the master data does, so it
 * is prepared once per scope and revision and then sent as it is. It is compressed as the
 * database reads it, and the first callers are sent it as it grows: a million farmers are never
 * held as one text, nor waited for before the first byte goes.
 */
class PreparedDownloads {
  private readonly byScope = new Map<string, { revision: number; body: PreparingBody }>();

  constructor(private readonly maxScopes = 64) {}

  get(scope: string, revision: number, json: () => AsyncIterable<string>): PreparingBody {
    const known = this.byScope.get(scope);
    this.byScope.delete(scope);
    if (known && known.revision === revision) {
      this.byScope.set(scope, known);
      return known.body;
    }
    const entry = { revision, body: new PreparingBody(json()) };
    this.byScope.set(scope, entry);
    entry.body.body.catch(() => {
      if (this.byScope.get(scope) === entry) this.byScope.delete(scope);
    });
    for (const oldest of this.byScope.keys()) {
      if (this.byScope.size <= this.maxScopes) break;
      this.byScope.delete(oldest);
    }
    return entry.body;
  }
}

const downloads = new WeakMap<Repositories, PreparedDownloads>();

function preparedDownloads(repos: Repositories): PreparedDownloads {
  let found = downloads.get(repos);
  if (!found) downloads.set(repos, (found = new PreparedDownloads()));
  return found;
}

/** Whose download it is: the producer company shown, and the company whose farmers are listed. */
interface Scope {
  companyId: number | null;
  farmersOf: number | null;
}

/** One list of the download: the table whose changes make a prepared download stale, and its rows for a scope. */
interface MasterList<M extends MasterListMember> {
  table: string;
  rows(repos: Repositories, scope: Scope): Promise<MasterData[M] | StreamedJson>;
}

/** The master lists, each declared once, in the order the download carries them. */
export const MASTER_LISTS: { readonly [M in MasterListMember]: MasterList<M> } = {
  getBankMaster: { table: 'banks', rows: ({ master }) => master.banks() },
  getBlockMaster: { table: 'blocks', rows: ({ master }) => master.blocks() },
  getDistrictMaster: { table: 'districts', rows: ({ master }) => master.districts() },
  getProducerCompanyMaster: { table: 'producer_companies', rows: ({ master }, scope) => master.producerCompanies(scope.companyId) },
  getCollectionMaster: { table: 'collection_centres', rows: ({ master }) => master.centresList() },
  getFarmerList: {
    table: 'farmers',
    rows: async ({ farmers }, scope) => (scope.farmersOf === null ? [] : new StreamedJson(farmers.pickListJson(scope.farmersOf))),
  },
  getWarehouseList: { table: 'warehouses', rows: ({ master }) => master.warehousesList() },
  getDriverList: { table: 'vehicles', rows: ({ master }) => master.driversList() },
  getWHRejectReason: { table: 'reject_reasons', rows: ({ master }) => master.rejectReasons() },
};

async function masterData(repos: Repositories, scope: Scope) {
  const lists: Record<string, unknown> = {};
  for (const [member, list] of Object.entries(MASTER_LISTS)) lists[member] = await list.rows(repos, scope);
  return ok({ getMasterData: lists });
}

export const getFamerMaster = userOperation('getFamerMaster', {
  access: [1, 2, 3],
  actor: 'userId',
  async handle(ctx) {
    const { master } = ctx.repos;
    const { user } = ctx;
    // Registration and centre staff see their own producer company (the new farmer screen
    // takes the first one listed); warehouse staff see them all. Only centre staff buy from
    // farmers; their list is the company's farmers.
    const centre = user.collectionCentreId !== null ? await master.centre(user.collectionCentreId) : undefined;
    const companyId = user.producerCompanyId ?? centre?.producer_company_id ?? null;
    const farmersOf = centre?.producer_company_id ?? null;
    const scope: Scope = { companyId, farmersOf };
    const body = preparedDownloads(ctx.repos).get(JSON.stringify(scope), ctx.masterRevision, async function* () {
      yield* jsonPieces(await masterData(ctx.repos, scope));
    });
    // The prepared body is the JSON of masterData's answer, its farmers written by the database.
    return preparedAnswer(body) as unknown as Reply<'getFamerMaster'>;
  },
});

export const getPanchayatList = userOperation('getPanchayatList', {
  access: [1],
  async handle(ctx, body) {
    if (body.blockId === null) return refuse('no block chosen');
    const list = await ctx.repos.master.panchayatsOfBlock(body.blockId);
    if (list.length === 0) return refuse('no panchayat in this block');
    return ok({ getPanchayatList: list });
  },
});

export const getProducerGrpList = userOperation('getProducerGrpList', {
  access: [1],
  async handle(ctx, body) {
    if (body.blockId === null) return refuse('no block chosen');
    const list = (await ctx.repos.master.producerGroupsOfBlock(body.blockId))
      .filter((g) => g.producerCompanyId === ctx.user.producerCompanyId)
      .map((g) => ({ producerGrpId: g.producerGrpId, producerGrpName: g.producerGrpName }));
    if (list.length === 0) return refuse('no producer group in this block');
    return ok({ getProducerGrpList: list });
  },
});
