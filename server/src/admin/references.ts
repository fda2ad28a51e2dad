// The records an imported row may name, looked up by the names and codes
// people know them by. Each map is read once per import, when first needed.
import type { AdminMasterRepository } from '../db/repositories/admin-master';
import { key, problem } from './fields';
import type { Row } from './fields';

/**
 * These must be method names of AdminMasterRepository, since the types below derive the shape of
 * each list from the method's result. A new name also needs an entry in referenceLists and
 * listSource.
 */
type ListNames = 'districts' | 'blocks' | 'panchayats' | 'banks' | 'companies' | 'producerGroups' | 'commodities' | 'grades';

/** Every list of references, as read at one moment (they cross to another thread as they are). */
export type ReferenceLists = { [K in ListNames]: Awaited<ReturnType<AdminMasterRepository[K]>> };

/** Where the references are read from: lists read from the database once an import begins. */
export type ReferenceSource = { [K in ListNames]: () => ReferenceLists[K] };

/**
 * Reads the lists one after another and in full. Pick asks only for the methods used, so a smaller
 * object can stand in for the repository.
 */
export async function referenceLists(master: Pick<AdminMasterRepository, ListNames>): Promise<ReferenceLists> {
  return {
    districts: await master.districts(),
    blocks: await master.blocks(),
    panchayats: await master.panchayats(),
    banks: await master.banks(),
    companies: await master.companies(),
    producerGroups: await master.producerGroups(),
    commodities: await master.commodities(),
    grades: await master.grades(),
  };
}

/** The references of the database as it is now. */
export async function loadReferences(master: Pick<AdminMasterRepository, ListNames>): Promise<References> {
  // The result is a snapshot: records written later do not appear in it. The importers therefore
  // track their own additions with SeenKeys.
  return new References(listSource(await referenceLists(master)));
}

/**
 * Wraps lists already in memory as functions, the form References expects; the arrays are handed
 * on without copying.
 */
export function listSource(lists: ReferenceLists): ReferenceSource {
  return {
    districts: () => lists.districts,
    blocks: () => lists.blocks,
    panchayats: () => lists.panchayats,
    banks: () => lists.banks,
    companies: () => lists.companies,
    producerGroups: () => lists.producerGroups,
    commodities: () => lists.commodities,
    grades: () => lists.grades,
  };
}

/**
 * Carries no names, because the map's key already holds them.
 */
export interface BlockRef {
  id: number;
  districtId: number;
}

export class References {
  /**
   * Holds one lookup map per getter, under the getter's name. Two getters sharing a name would
   * receive the same map, and the cast in once() would hide the mistake.
   */
  private cache = new Map<string, unknown>();
  /**
   * Places that were found in full, by the three cells that name them.
   */
  private readonly places = new Map<string, { block: { district: string; name: string } & BlockRef; panchayatId: number }>();

  constructor(private readonly source: ReferenceSource) {}

  /**
   * Builds a map on first use and returns the same one afterwards. If `load` throws, nothing is
   * stored and the next call tries again.
   */
  private once<T>(name: string, load: () => T): T {
    if (!this.cache.has(name)) this.cache.set(name, load());
    return this.cache.get(name) as T;
  }

  get districts(): Map<string, number> {
    return this.once('districts', () => new Map(this.source.districts().map((d) => [d.name, d.id])));
  }
  /**
   * The key is district, then block name. Callers must build it in that order, as the block reader
   * and the blocks importer do.
   */
  get blocks(): Map<string, BlockRef> {
    return this.once(
      'blocks',
      () => new Map(this.source.blocks().map((b) => [key(b.district, b.name), { id: b.id, districtId: b.district_id }])),
    );
  }
  get panchayats(): Map<string, number> {
    return this.once(
      'panchayats',
      () => new Map(this.source.panchayats().map((p) => [key(p.district, p.block, p.name), p.id])),
    );
  }
  get banks(): Map<string, number> {
    return this.once('banks', () => new Map(this.source.banks().map((b) => [b.name, b.id])));
  }
  /**
   * Keeps the whole record as the value, so company() can return the code along with the id.
   */
  get companies(): Map<string, { id: number; code: string }> {
    return this.once('companies', () => new Map(this.source.companies().map((c) => [c.code, c])));
  }
  get groups(): Map<string, number> {
    return this.once(
      'groups',
      () => new Map(this.source.producerGroups().map((g) => [key(g.company, g.district, g.block, g.name), g.id])),
    );
  }
  get commodities(): Map<string, number> {
    return this.once('commodities', () => new Map(this.source.commodities().map((c) => [c.name, c.id])));
  }
  get grades(): Map<string, number> {
    return this.once('grades', () => new Map(this.source.grades().map((g) => [key(g.commodity, g.name), g.id])));
  }

  // -- the readers of a row's references; each names what it could not find -----------

  district(row: Row, column = 'district'): { name: string; id: number } {
    const name = row.get(column);
    const id = this.districts.get(name);
    // Tests for undefined and not for a falsy value, so an id of 0 would still count as found.
    return id === undefined ? problem(`district "${name}" does not exist`) : { name, id };
  }
  block(row: Row): { district: string; name: string } & BlockRef {
    // The district is resolved first, so an unknown district is reported as such and not as a
    // missing block.
    const district = this.district(row);
    const name = row.get('block');
    const block = this.blocks.get(key(district.name, name));
    return block ? { district: district.name, name, ...block } : problem(`block "${name}" is not a block of district "${district.name}"`);
  }
  /**
   * Expects a block that is already resolved, and uses its names to tell apart panchayats that
   * share a name.
   */
  panchayat(row: Row, block: { district: string; name: string }): number {
    const name = row.get('panchayat');
    const id = this.panchayats.get(key(block.district, block.name, name));
    return id ?? problem(`panchayat "${name}" is not a panchayat of block "${block.name}"`);
  }
  /** The block and panchayat of a row; rows of one place share one lookup. */
  place(row: Row): { block: { district: string; name: string } & BlockRef; panchayatId: number } {
    // The separator keeps the cells apart: without it "ab" with "c" and "a" with "bc" would give
    // the same text.
    const named = `${row.get('district')}\u0000${row.get('block')}\u0000${row.get('panchayat')}`;
    let place = this.places.get(named);
    if (!place) {
      // Either lookup throws when it fails, before anything is stored, so a wrong place is looked
      // up and refused again on its next row.
      const block = this.block(row);
      place = { block, panchayatId: this.panchayat(row, block) };
      this.places.set(named, place);
    }
    // Rows of one place receive the same object, so a caller must not change it.
    return place;
  }
  bank(row: Row): number {
    const name = row.get('bank');
    return this.banks.get(name) ?? problem(`bank "${name}" does not exist`);
  }
  company(row: Row): { id: number; code: string } {
    const code = row.get('company');
    return this.companies.get(code) ?? problem(`producer company "${code}" does not exist`);
  }
  commodity(row: Row): { name: string; id: number } {
    const name = row.get('commodity');
    const id = this.commodities.get(name);
    return id === undefined ? problem(`commodity "${name}" does not exist`) : { name, id };
  }
  grade(row: Row): number {
    // The commodity comes first because a grade's name is only unique within it: "Grade A" alone
    // could mean several grades.
    const commodity = this.commodity(row);
    const name = row.get('grade');
    return this.grades.get(key(commodity.name, name)) ?? problem(`grade "${name}" is not a grade of "${commodity.name}"`);
  }
}
