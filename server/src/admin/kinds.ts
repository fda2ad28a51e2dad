// The kinds of records that can be imported from and exported to CSV: the
// master lists the service serves, unit rates from a date, and (in
// farmer-kind.ts) the farmer master. Records are named by their names and
// codes, never by database ids, so a file can be written by hand.
import { farmersKind } from './farmer-kind';
import { calendarDate, code, key, problem, rupees, SeenKeys, telephone, text, wholeNumber } from './fields';
import type { Kind } from './kind';
import { rupeesText } from './kind';
import { References } from './references';

const NAME = 100;

const districts: Kind = {
  name: 'districts',
  what: 'a district',
  columns: ['name'],
  importer(repos) {
    const seen = new SeenKeys(new References(repos.adminMaster).districts.keys());
    return (row) => {
      const name = text(row, 'name', NAME);
      seen.claim(name, row.line, `district "${name}"`);
      repos.master.addDistrict(name);
    };
  },
  exportRows: (repos) => repos.adminMaster.districts().map((d) => [d.name]),
};

const blocks: Kind = {
  name: 'blocks',
  what: 'a block of a district',
  columns: ['district', 'name'],
  importer(repos) {
    const refs = new References(repos.adminMaster);
    const seen = new SeenKeys(refs.blocks.keys());
    return (row) => {
      const district = refs.district(row);
      const name = text(row, 'name', NAME);
      seen.claim(key(district.name, name), row.line, `block "${name}" of district "${district.name}"`);
      repos.master.addBlock(district.id, name);
    };
  },
  exportRows: (repos) => repos.adminMaster.blocks().map((b) => [b.district, b.name]),
};

const panchayats: Kind = {
  name: 'panchayats',
  what: 'a panchayat of a block',
  columns: ['district', 'block', 'name'],
  importer(repos) {
    const refs = new References(repos.adminMaster);
    const seen = new SeenKeys(refs.panchayats.keys());
    return (row) => {
      const block = refs.block(row);
      const name = text(row, 'name', NAME);
      seen.claim(key(block.district, block.name, name), row.line, `panchayat "${name}" of block "${block.name}"`);
      repos.master.addPanchayat(block.id, name);
    };
  },
  exportRows: (repos) => repos.adminMaster.panchayats().map((p) => [p.district, p.block, p.name]),
};

const banks: Kind = {
  name: 'banks',
  what: 'a bank',
  columns: ['name'],
  importer(repos) {
    const seen = new SeenKeys(new References(repos.adminMaster).banks.keys());
    return (row) => {
      const name = text(row, 'name', NAME);
      seen.claim(name, row.line, `bank "${name}"`);
      repos.master.addBank(name);
    };
  },
  exportRows: (repos) => repos.adminMaster.banks().map((b) => [b.name]),
};

const producerCompanies: Kind = {
  name: 'producer-companies',
  what: 'a producer company; its code begins its farmers\' registration numbers (FR-<code>-000001)',
  columns: ['code', 'name'],
  importer(repos) {
    const seen = new SeenKeys(new References(repos.adminMaster).companies.keys());
    return (row) => {
      const companyCode = code(row, 'code');
      const name = text(row, 'name', NAME);
      seen.claim(companyCode, row.line, `producer company "${companyCode}"`);
      repos.master.addProducerCompany(companyCode, name);
    };
  },
  exportRows: (repos) => repos.adminMaster.companies().map((c) => [c.code, c.name]),
};

const producerGroups: Kind = {
  name: 'producer-groups',
  what: 'a producer group of a company in a block',
  columns: ['company', 'district', 'block', 'name'],
  importer(repos) {
    const refs = new References(repos.adminMaster);
    const seen = new SeenKeys(refs.groups.keys());
    return (row) => {
      const company = refs.company(row);
      const block = refs.block(row);
      const name = text(row, 'name', NAME);
      seen.claim(key(company.code, block.district, block.name, name), row.line, `producer group "${name}" of "${company.code}" in block "${block.name}"`);
      repos.master.addProducerGroup(company.id, block.id, name);
    };
  },
  exportRows: (repos) => repos.adminMaster.producerGroups().map((g) => [g.company, g.district, g.block, g.name]),
};

const commodities: Kind = {
  name: 'commodities',
  what: 'a commodity and the unit it is bought in',
  columns: ['name', 'unit'],
  importer(repos) {
    const seen = new SeenKeys(new References(repos.adminMaster).commodities.keys());
    return (row) => {
      const name = text(row, 'name', NAME);
      const unit = text(row, 'unit', 20);
      seen.claim(name, row.line, `commodity "${name}"`);
      repos.master.addCommodity(name, unit);
    };
  },
  exportRows: (repos) => repos.adminMaster.commodities().map((c) => [c.name, c.unit]),
};

const grades: Kind = {
  name: 'grades',
  what: 'a grade of a commodity, its place in lists and its unit rate in rupees until a rate from a date (rates) replaces it',
  columns: ['commodity', 'name', 'position', 'rate'],
  importer(repos) {
    const refs = new References(repos.adminMaster);
    const seen = new SeenKeys(refs.grades.keys());
    return (row) => {
      const commodity = refs.commodity(row);
      const name = text(row, 'name', NAME);
      const position = wholeNumber(row, 'position', 1, 1000);
      const rate = rupees(row, 'rate');
      seen.claim(key(commodity.name, name), row.line, `grade "${name}" of "${commodity.name}"`);
      repos.master.addGrade(commodity.id, name, position, rate);
    };
  },
  exportRows: (repos) =>
    repos.adminMaster.grades().map((g) => [g.commodity, g.name, String(g.position), rupeesText(g.unit_rate_paise)]),
};

const rates: Kind = {
  name: 'rates',
  what: 'the unit rate of a grade in rupees from a date on',
  columns: ['commodity', 'grade', 'from', 'rate'],
  importer(repos) {
    const refs = new References(repos.adminMaster);
    const seen = new SeenKeys(repos.adminMaster.rates().map((r) => key(String(r.grade_id), r.effective_from)));
    return (row) => {
      const gradeId = refs.grade(row);
      const from = calendarDate(row, 'from');
      const rate = rupees(row, 'rate');
      seen.claim(key(String(gradeId), from), row.line, `a rate of "${row.get('grade')}" from ${from}`);
      repos.adminMaster.setRate(gradeId, from, rate);
    };
  },
  exportRows: (repos) => repos.adminMaster.rates().map((r) => [r.commodity, r.grade, r.effective_from, rupeesText(r.rate_paise)]),
};

const PIN = /^\d{6}$/;

const collectionCentres: Kind = {
  name: 'collection-centres',
  what: 'a collection centre of a producer company buying one commodity; its code begins its voucher numbers',
  columns: ['code', 'name', 'commodity', 'company', 'district', 'block', 'location', 'locality', 'pin', 'incharge_name', 'incharge_contact'],
  importer(repos) {
    const refs = new References(repos.adminMaster);
    const seen = new SeenKeys(repos.adminMaster.centres().map((c) => c.code));
    return (row) => {
      const centreCode = code(row, 'code');
      const name = text(row, 'name', NAME);
      const commodity = refs.commodity(row);
      const company = refs.company(row);
      const block = refs.block(row);
      const location = text(row, 'location', 200);
      const locality = text(row, 'locality', 200);
      const pin = row.get('pin');
      if (!PIN.test(pin)) problem(`pin: 6 digits, not "${pin}"`);
      const inchargeName = text(row, 'incharge_name', NAME);
      const inchargeContact = telephone(row, 'incharge_contact');
      seen.claim(centreCode, row.line, `collection centre "${centreCode}"`);
      repos.master.addCentre({
        code: centreCode, name, commodity_id: commodity.id, producer_company_id: company.id, block_id: block.id,
        location, locality, pin, incharge_name: inchargeName, incharge_contact: inchargeContact,
      });
    };
  },
  exportRows: (repos) =>
    repos.adminMaster
      .centres()
      .map((c) => [c.code, c.name, c.commodity, c.company, c.district, c.block, c.location, c.locality, c.pin, c.incharge_name, c.incharge_contact]),
};

const warehouses: Kind = {
  name: 'warehouses',
  what: 'a warehouse, known by its registration number',
  columns: ['reg_no', 'name', 'type', 'manager', 'capacity_quintal', 'district', 'block'],
  importer(repos) {
    const refs = new References(repos.adminMaster);
    const seen = new SeenKeys(repos.adminMaster.warehouses().map((w) => w.reg_no));
    return (row) => {
      const regNo = text(row, 'reg_no', 40);
      const name = text(row, 'name', NAME);
      const type = text(row, 'type', 50);
      const manager = text(row, 'manager', NAME);
      const capacity = wholeNumber(row, 'capacity_quintal', 1, 1_000_000_000);
      const block = refs.block(row);
      seen.claim(regNo, row.line, `warehouse "${regNo}"`);
      repos.master.addWarehouse({ reg_no: regNo, name, type, manager, capacity_quintal: capacity, block_id: block.id });
    };
  },
  exportRows: (repos) =>
    repos.adminMaster
      .warehouses()
      .map((w) => [w.reg_no, w.name, w.type, w.manager, String(w.capacity_quintal), w.district, w.block]),
};

const vehicles: Kind = {
  name: 'vehicles',
  what: 'a vehicle and its driver, known by the registration number',
  columns: ['driver_name', 'driver_mobile', 'registration_no'],
  importer(repos) {
    const seen = new SeenKeys(repos.adminMaster.vehicles().map((v) => v.registration_no));
    return (row) => {
      const driver = text(row, 'driver_name', NAME);
      const mobile = telephone(row, 'driver_mobile');
      const registrationNo = text(row, 'registration_no', 20);
      seen.claim(registrationNo, row.line, `vehicle "${registrationNo}"`);
      repos.master.addVehicle(driver, mobile, registrationNo);
    };
  },
  exportRows: (repos) => repos.adminMaster.vehicles().map((v) => [v.driver_name, v.driver_mobile, v.registration_no]),
};

const rejectReasons: Kind = {
  name: 'reject-reasons',
  what: 'a reason a warehouse turns a delivery back',
  columns: ['reason'],
  importer(repos) {
    const seen = new SeenKeys(repos.adminMaster.rejectReasons().map((r) => r.name));
    return (row) => {
      const reason = text(row, 'reason', 200);
      seen.claim(reason, row.line, `reject reason "${reason}"`);
      repos.master.addRejectReason(reason);
    };
  },
  exportRows: (repos) => repos.adminMaster.rejectReasons().map((r) => [r.name]),
};

/** Every kind, in the order an organisation is set up (each names only kinds before it). */
export const KINDS: readonly Kind[] = [
  districts, blocks, panchayats, banks, producerCompanies, producerGroups, commodities, grades, rates,
  collectionCentres, warehouses, vehicles, rejectReasons, farmersKind,
];

export function kindNamed(name: string): Kind | undefined {
  return KINDS.find((k) => k.name === name);
}
