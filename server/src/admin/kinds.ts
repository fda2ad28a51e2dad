// The kinds of records that can be imported from and exported to CSV: the
// master lists the service serves, unit rates from a date, and (in
// farmer-kind.ts) the farmer master. Records are named by their names and
// codes, never by database ids, so a file can be written by hand.
import { farmersKind } from './farmer-kind';
import { calendarDate, code, key, problem, rupees, SeenKeys, telephone, text, wholeNumber } from './fields';
import type { Kind } from './kind';
import { rupeesText } from './kind';
import { loadReferences } from './references';

/**
 * Longest name in characters, given to text() as its upper bound: 100 characters pass and 101 are
 * refused. It bounds people's names too, such as a driver or a warehouse manager.
 */
const NAME = 100;

/**
 * The simplest example of the shape the kinds below share. importer runs once per import and loads
 * what is already stored; the function it returns then runs for a row at a time, reads the cells,
 * claims the row's key and writes the record. The claimed keys live in that closure, so they last
 * for one import.
 */
const districts: Kind = {
  name: 'districts',
  what: 'a district',
  columns: ['name'],
  async importer(repos) {
    // Stored names enter SeenKeys without a line number, so a repeat of one is refused as already
    // existing, while a repeat within the file is refused with the line that had it first.
    const seen = new SeenKeys((await loadReferences(repos.adminMaster)).districts.keys());
    return async (row) => {
      const name = text(row, 'name', NAME);
      // Claiming comes before the write, so a duplicate ends as a RowProblem that names the
      // district and does not reach addDistrict.
      seen.claim(name, row.line, `district "${name}"`);
      await repos.master.addDistrict(name);
    };
  },
  exportRows: async (repos) => (await repos.adminMaster.districts()).map((d) => [d.name]),
};

const blocks: Kind = {
  name: 'blocks',
  what: 'a block of a district',
  columns: ['district', 'name'],
  async importer(repos) {
    // One snapshot serves two needs: the district lookups of the rows and the keys of the stored
    // blocks. Blocks written by this import do not appear in it; the claims in `seen` cover those.
    const refs = await loadReferences(repos.adminMaster);
    const seen = new SeenKeys(refs.blocks.keys());
    return async (row) => {
      const district = refs.district(row);
      const name = text(row, 'name', NAME);
      // A block name need only be unique within its district, so "Rampur" may stand under two
      // districts. The parts must keep the order that References.blocks uses (district, name), or
      // stored blocks would not be recognised.
      seen.claim(key(district.name, name), row.line, `block "${name}" of district "${district.name}"`);
      await repos.master.addBlock(district.id, name);
    };
  },
  exportRows: async (repos) => (await repos.adminMaster.blocks()).map((b) => [b.district, b.name]),
};

const panchayats: Kind = {
  name: 'panchayats',
  what: 'a panchayat of a block',
  columns: ['district', 'block', 'name'],
  async importer(repos) {
    const refs = await loadReferences(repos.adminMaster);
    const seen = new SeenKeys(refs.panchayats.keys());
    return async (row) => {
      // Resolves the district and the block together, so a panchayat of an unknown place is
      // refused before its own name is read.
      const block = refs.block(row);
      const name = text(row, 'name', NAME);
      // The claim covers district, block and name, in the order References.panchayats builds its
      // keys; the same panchayat name in another block is a different key.
      seen.claim(key(block.district, block.name, name), row.line, `panchayat "${name}" of block "${block.name}"`);
      await repos.master.addPanchayat(block.id, name);
    };
  },
  exportRows: async (repos) => (await repos.adminMaster.panchayats()).map((p) => [p.district, p.block, p.name]),
};

const banks: Kind = {
  name: 'banks',
  what: 'a bank',
  columns: ['name'],
  async importer(repos) {
    const seen = new SeenKeys((await loadReferences(repos.adminMaster)).banks.keys());
    return async (row) => {
      const name = text(row, 'name', NAME);
      // Names are compared exactly once the blanks at the ends are gone: "State Bank" and "state
      // bank" count as two keys here.
      seen.claim(name, row.line, `bank "${name}"`);
      await repos.master.addBank(name);
    };
  },
  exportRows: async (repos) => (await repos.adminMaster.banks()).map((b) => [b.name]),
};

const producerCompanies: Kind = {
  name: 'producer-companies',
  what: 'a producer company; its code begins its farmers\' registration numbers (FR-<code>-000001)',
  columns: ['code', 'name'],
  async importer(repos) {
    const seen = new SeenKeys((await loadReferences(repos.adminMaster)).companies.keys());
    return async (row) => {
      const companyCode = code(row, 'code');
      const name = text(row, 'name', NAME);
      // Only the code is claimed. Two companies with one name but different codes pass this check,
      // and References.company later finds them by code alone.
      seen.claim(companyCode, row.line, `producer company "${companyCode}"`);
      await repos.master.addProducerCompany(companyCode, name);
    };
  },
  exportRows: async (repos) => (await repos.adminMaster.companies()).map((c) => [c.code, c.name]),
};

const producerGroups: Kind = {
  name: 'producer-groups',
  what: 'a producer group of a company in a block',
  columns: ['company', 'district', 'block', 'name'],
  async importer(repos) {
    const refs = await loadReferences(repos.adminMaster);
    const seen = new SeenKeys(refs.groups.keys());
    return async (row) => {
      const company = refs.company(row);
      const block = refs.block(row);
      const name = text(row, 'name', NAME);
      // Four parts identify a group, in the order of References.groups. The same name may
      // therefore recur in another block, or in the same block under another company.
      seen.claim(key(company.code, block.district, block.name, name), row.line, `producer group "${name}" of "${company.code}" in block "${block.name}"`);
      await repos.master.addProducerGroup(company.id, block.id, name);
    };
  },
  exportRows: async (repos) => (await repos.adminMaster.producerGroups()).map((g) => [g.company, g.district, g.block, g.name]),
};

const commodities: Kind = {
  name: 'commodities',
  what: 'a commodity and the unit it is bought in',
  columns: ['name', 'unit'],
  async importer(repos) {
    const seen = new SeenKeys((await loadReferences(repos.adminMaster)).commodities.keys());
    return async (row) => {
      const name = text(row, 'name', NAME);
      const unit = text(row, 'unit', 20);
      // The unit is not part of the key, so "Paddy" in a second unit is refused as a duplicate
      // instead of being stored beside the first.
      seen.claim(name, row.line, `commodity "${name}"`);
      await repos.master.addCommodity(name, unit);
    };
  },
  exportRows: async (repos) => (await repos.adminMaster.commodities()).map((c) => [c.name, c.unit]),
};

const grades: Kind = {
  name: 'grades',
  what: 'a grade of a commodity, its place in lists and its unit rate in rupees until a rate from a date (rates) replaces it',
  columns: ['commodity', 'name', 'position', 'rate'],
  async importer(repos) {
    const refs = await loadReferences(repos.adminMaster);
    const seen = new SeenKeys(refs.grades.keys());
    return async (row) => {
      const commodity = refs.commodity(row);
      const name = text(row, 'name', NAME);
      const position = wholeNumber(row, 'position', 1, 1000);
      const rate = rupees(row, 'rate');
      // The commodity's name is part of the key because two commodities may both have a "Grade A".
      // The position is not part of it, so two grades may state the same place.
      seen.claim(key(commodity.name, name), row.line, `grade "${name}" of "${commodity.name}"`);
      await repos.master.addGrade(commodity.id, name, position, rate);
    };
  },
  // The rate leaves in a form that rupees() can read back: 232050 paise becomes "2320.50". It is
  // the grade's own rate; rates from a date are exported by the rates kind.
  exportRows: async (repos) =>
    (await repos.adminMaster.grades()).map((g) => [g.commodity, g.name, String(g.position), rupeesText(g.unit_rate_paise)]),
};

const rates: Kind = {
  name: 'rates',
  what: 'the unit rate of a grade in rupees from a date on',
  columns: ['commodity', 'grade', 'from', 'rate'],
  async importer(repos) {
    const refs = await loadReferences(repos.adminMaster);
    // References holds no rates, so they are read separately here. The grade's id becomes text
    // because key() joins strings.
    const seen = new SeenKeys((await repos.adminMaster.rates()).map((r) => key(String(r.grade_id), r.effective_from)));
    return async (row) => {
      const gradeId = refs.grade(row);
      const from = calendarDate(row, 'from');
      const rate = rupees(row, 'rate');
      // An import adds rates and does not replace them: a second rate for the same grade and date
      // is refused, while one from another date passes. The message takes the grade's name from
      // the row, since the id would tell the reader little.
      seen.claim(key(String(gradeId), from), row.line, `a rate of "${row.get('grade')}" from ${from}`);
      await repos.adminMaster.setRate(gradeId, from, rate);
    };
  },
  exportRows: async (repos) => (await repos.adminMaster.rates()).map((r) => [r.commodity, r.grade, r.effective_from, rupeesText(r.rate_paise)]),
};

/**
 * The anchors demand exactly six digits. The value stays text, so "012345" keeps its leading zero.
 */
const PIN = /^\d{6}$/;

const collectionCentres: Kind = {
  name: 'collection-centres',
  what: 'a collection centre of a producer company buying one commodity; its code begins its voucher numbers',
  columns: ['code', 'name', 'commodity', 'company', 'district', 'block', 'location', 'locality', 'pin', 'incharge_name', 'incharge_contact'],
  async importer(repos) {
    const refs = await loadReferences(repos.adminMaster);
    const seen = new SeenKeys((await repos.adminMaster.centres()).map((c) => c.code));
    return async (row) => {
      const centreCode = code(row, 'code');
      const name = text(row, 'name', NAME);
      const commodity = refs.commodity(row);
      const company = refs.company(row);
      const block = refs.block(row);
      const location = text(row, 'location', 200);
      const locality = text(row, 'locality', 200);
      const pin = row.get('pin');
      // An empty cell arrives as '' and is refused here as well. problem() throws, so from here on
      // `pin` has six digits.
      if (!PIN.test(pin)) problem(`pin: 6 digits, not "${pin}"`);
      const inchargeName = text(row, 'incharge_name', NAME);
      const inchargeContact = telephone(row, 'incharge_contact');
      // The claim follows the cell checks, so a row refused above leaves its code free. Claimed
      // first, the code would make a later row with it look like a duplicate of a row that was not
      // written.
      seen.claim(centreCode, row.line, `collection centre "${centreCode}"`);
      // The names of the file end here: the record is written with ids, and the district goes in
      // only through the block.
      await repos.master.addCentre({
        code: centreCode, name, commodity_id: commodity.id, producer_company_id: company.id, block_id: block.id,
        location, locality, pin, incharge_name: inchargeName, incharge_contact: inchargeContact,
      });
    };
  },
  // Cells match `columns` by position alone, so a column that is added or moved must change in
  // both lists.
  exportRows: async (repos) =>
    (await repos.adminMaster.centres()).map((c) => [c.code, c.name, c.commodity, c.company, c.district, c.block, c.location, c.locality, c.pin, c.incharge_name, c.incharge_contact]),
};

const warehouses: Kind = {
  name: 'warehouses',
  what: 'a warehouse, known by its registration number',
  columns: ['reg_no', 'name', 'type', 'manager', 'capacity_quintal', 'district', 'block'],
  async importer(repos) {
    const refs = await loadReferences(repos.adminMaster);
    const seen = new SeenKeys((await repos.adminMaster.warehouses()).map((w) => w.reg_no));
    return async (row) => {
      const regNo = text(row, 'reg_no', 40);
      const name = text(row, 'name', NAME);
      const type = text(row, 'type', 50);
      const manager = text(row, 'manager', NAME);
      // wholeNumber() takes digits only, so "12.5" and "1,000" are refused, and 0 falls below the
      // minimum.
      const capacity = wholeNumber(row, 'capacity_quintal', 1, 1_000_000_000);
      const block = refs.block(row);
      seen.claim(regNo, row.line, `warehouse "${regNo}"`);
      await repos.master.addWarehouse({ reg_no: regNo, name, type, manager, capacity_quintal: capacity, block_id: block.id });
    };
  },
  exportRows: async (repos) =>
    (await repos.adminMaster.warehouses()).map((w) => [w.reg_no, w.name, w.type, w.manager, String(w.capacity_quintal), w.district, w.block]),
};

const vehicles: Kind = {
  name: 'vehicles',
  what: 'a vehicle and its driver, known by the registration number',
  columns: ['driver_name', 'driver_mobile', 'registration_no'],
  async importer(repos) {
    const seen = new SeenKeys((await repos.adminMaster.vehicles()).map((v) => v.registration_no));
    return async (row) => {
      const driver = text(row, 'driver_name', NAME);
      const mobile = telephone(row, 'driver_mobile');
      const registrationNo = text(row, 'registration_no', 20);
      // Only the registration number is claimed, so one driver may appear with several vehicles.
      // Blanks inside it count: "AB 12" and "AB12" are different keys.
      seen.claim(registrationNo, row.line, `vehicle "${registrationNo}"`);
      await repos.master.addVehicle(driver, mobile, registrationNo);
    };
  },
  exportRows: async (repos) => (await repos.adminMaster.vehicles()).map((v) => [v.driver_name, v.driver_mobile, v.registration_no]),
};

const rejectReasons: Kind = {
  name: 'reject-reasons',
  what: 'a reason a warehouse turns a delivery back',
  columns: ['reason'],
  async importer(repos) {
    // The stored record holds this text as `name`, while the file's column is `reason`; the claim
    // compares the two.
    const seen = new SeenKeys((await repos.adminMaster.rejectReasons()).map((r) => r.name));
    return async (row) => {
      const reason = text(row, 'reason', 200);
      seen.claim(reason, row.line, `reject reason "${reason}"`);
      await repos.master.addRejectReason(reason);
    };
  },
  exportRows: async (repos) => (await repos.adminMaster.rejectReasons()).map((r) => [r.name]),
};

/** Every kind, in the order an organisation is set up (each names only kinds before it). */
export const KINDS: readonly Kind[] = [
  districts, blocks, panchayats, banks, producerCompanies, producerGroups, commodities, grades, rates,
  collectionCentres, warehouses, vehicles, rejectReasons, farmersKind,
];

/**
 * The name must match exactly, hyphens included: "collection-centres" is found,
 * "collection_centres" gives undefined, which the caller has to handle.
 */
export function kindNamed(name: string): Kind | undefined {
  return KINDS.find((k) => k.name === name);
}
