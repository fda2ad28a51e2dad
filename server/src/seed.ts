// The demo organisation that a fresh database starts with. Everything in it is
// made up; the same PRNG seed always gives the same organisation (dates are
// counted back from the day it is seeded, so the lists look recent).
import { hashDigestSync } from './auth/passwords';
import type { HashCost } from './auth/passwords';
import { createHash } from 'node:crypto';
import type { Repos, Repositories } from './db/repositories';
import type { LoginType } from './db/repositories/auth';
import { addDays, localDate } from '../../common/dates';

export interface DemoSeedOptions {
  /** The demo users' password, as typed at sign-in. */
  password: string;
  /**
   * Called once by seedDemo; every date in the demo is counted from the local date it gives.
   */
  now: () => Date;
  hashCost: HashCost;
  /** Farmers in the demo (default 300), and the share of them in the first producer company (default 0.6). */
  farmers?: number;
  /**
   * A fraction from 0 to 1, not a percentage.
   */
  firstCompanyShare?: number;
  /**
   * The same seed repeats the data only while the other options and the order of the random draws
   * stay the same.
   */
  prngSeed?: number;
}

export interface DemoUser {
  username: string;
  fullName: string;
  loginType: LoginType;
  /**
   * Descriptive text that the seeding does not read; the link to a company, centre or warehouse
   * comes from `scope` in seedDemo.
   */
  works: string;
}

/** The demo users, one per role, and a second centre so a warehouse receives from two. */
export const DEMO_USERS: readonly DemoUser[] = [
  { username: 'reg_demo', fullName: 'Ritika Sahu', loginType: 1, works: 'registration, Varnal Farmers Producer Company' },
  { username: 'cc_demo', fullName: 'Manoj Behera', loginType: 2, works: 'collection centre, Orvi Paddy Collection Centre' },
  { username: 'cc_demo2', fullName: 'Lalita Munda', loginType: 2, works: 'collection centre, Madhuli Maize Collection Centre' },
  { username: 'wh_demo', fullName: 'Anil Mahto', loginType: 3, works: 'warehouse, Varnal Central Warehouse' },
];

/** MD5 of the password as 32 upper-case hex digits: what the app sends at sign-in. */
export function passwordDigest(password: string): string {
  // With latin1 each character gives one byte, so a character beyond U+00FF would lose its high
  // bits. seedDemo passes this digest, not the password, to hashDigestSync.
  return createHash('md5').update(password, 'latin1').digest('hex').toUpperCase();
}

/** A small deterministic PRNG (mulberry32). */
export function prng(seed: number) {
  // Turns any seed into an unsigned 32-bit integer, so -1 starts as 4294967295.
  let state = seed >>> 0;
  // Each call moves the shared `state` on by one step. An added, dropped or reordered draw
  // therefore changes every value drawn after it.
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so an index computed from
    // it stays below the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(2, 9) scales by 8, floors to 0..7 and gives 2..9.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // The list must not be empty, since the `!` only quiets the compiler and the result would be
    // undefined.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
    // Built as text so that leading zeros stay; it uses n draws.
    digits: (n: number) => Array.from({ length: n }, () => Math.floor(next() * 10)).join(''),
  };
}
export type Prng = ReturnType<typeof prng>;

/**
 * pick scales its draw by the list's length, so adding or removing a name changes which names the
 * same seed gives.
 */
const MALE = ['Ramesh', 'Suresh', 'Bikash', 'Prakash', 'Sanjay', 'Dinesh', 'Harish', 'Gopal', 'Mohan', 'Kailash', 'Ashok', 'Bhim', 'Tapan', 'Niranjan', 'Rabindra', 'Sitaram', 'Jagannath', 'Mahesh', 'Debendra', 'Umakant'];
const FEMALE = ['Sunita', 'Kamala', 'Gita', 'Rashmi', 'Pramila', 'Sabita', 'Jayanti', 'Laxmi', 'Manju', 'Basanti', 'Sarojini', 'Anjali', 'Mamata', 'Kalpana', 'Sushila', 'Rupali', 'Nirmala', 'Puspa', 'Sarita', 'Bijaya'];
const SURNAMES = ['Sahu', 'Behera', 'Munda', 'Mahto', 'Naik', 'Pradhan', 'Majhi', 'Oram', 'Barik', 'Rout', 'Mallick', 'Swain', 'Kisan', 'Hansda', 'Tudu', 'Soren', 'Bhoi', 'Dehury', 'Gond', 'Sethi'];

/**
 * seedOrganisation looks blocks up by these names, so a block name must be unique across districts
 * and spelt the same in both places.
 */
const PLACES: ReadonlyArray<[district: string, blocks: ReadonlyArray<[block: string, panchayats: readonly string[]]>]> = [
  ['Varnal', [
    ['Orvi', ['Orvi Khurd', 'Talbahal', 'Kendupali', 'Sargipada']],
    ['Madhuli', ['Madhuli', 'Jamkhani', 'Patrapali', 'Ghunsar']],
  ]],
  ['Kesripur', [
    ['Bhadrasen', ['Bhadrasen', 'Lunibahal', 'Kuspada', 'Baunsuni']],
    ['Kuvala', ['Kuvala', 'Dhanmunda', 'Ranibandh', 'Tentulipali']],
  ]],
  ['Tamsoli', [
    ['Rangpet', ['Rangpet', 'Sialimal', 'Dudhiapali']],
  ]],
];

const BANKS = ['Dunmerel Gramin Bank', 'Varnal District Co-operative Bank', 'Kesripur Kisan Bank', 'Tamsoli Regional Rural Bank', 'Northgate Savings Bank'];
const REASONS = ['Moisture above the permitted limit', 'Foreign matter in the lot', 'Damaged or discoloured grain', 'Weight short of the challan', 'Pest infestation'];
/**
 * Each pair is used twice: as a vehicle record in seedOrganisation and again on the deliveries in
 * seedDemo.
 */
const DRIVERS: ReadonlyArray<[string, string]> = [
  ['Pitambar Naik', 'VR07 AK 4411'], ['Kanhu Charan Sahu', 'VR07 BD 1290'], ['Sudam Majhi', 'KS11 C 7734'],
  ['Balaram Rout', 'KS11 AF 0528'], ['Hemanta Barik', 'TM03 E 6112'], ['Jogesh Tudu', 'VR07 CK 9035'],
];

/**
 * The ids handed out by the inserts, kept so that later steps can refer to these rows without
 * reading them back.
 */
interface Organisation {
  districts: Map<string, number>;
  /**
   * The district id and panchayat ids stay with their block, so a farmer placed in a block gets a
   * matching district and panchayat.
   */
  blocks: { id: number; districtId: number; name: string; panchayats: number[] }[];
  banks: number[];
  companies: { id: number; code: string; blocks: number[] }[];
  commodities: { paddy: number; maize: number; ragi: number };
  centres: { id: number; code: string; commodityId: number; companyId: number }[];
  warehouses: number[];
}

/**
 * Inserts parents before children, because each child call needs the id that its parent's call
 * returned. The random draws for pins and telephones also happen here, ahead of those for the
 * farmers.
 */
async function seedOrganisation(repos: Repos, rng: Prng): Promise<Organisation> {
  const { master } = repos;
  const districts = new Map<string, number>();
  const blocks: Organisation['blocks'] = [];
  for (const [district, districtBlocks] of PLACES) {
    const districtId = await master.addDistrict(district);
    districts.set(district, districtId);
    for (const [block, panchayats] of districtBlocks) {
      const blockId = await master.addBlock(districtId, block);
      const panchayatIds: number[] = [];
      for (const p of panchayats) panchayatIds.push(await master.addPanchayat(blockId, p));
      blocks.push({ id: blockId, districtId, name: block, panchayats: panchayatIds });
    }
  }
  const banks: number[] = [];
  for (const b of BANKS) banks.push(await master.addBank(b));
  // A misspelt block name gives undefined here, and reading `.id` from it then throws.
  const byName = (name: string) => blocks.find((b) => b.name === name)!;
  // The companies are written with block names, which the map at the end turns into ids. seedDemo
  // takes the two by position, so their order matters.
  const companies = [
    { id: await master.addProducerCompany('VFPC', 'Varnal Farmers Producer Company Ltd'), code: 'VFPC', blocks: ['Orvi', 'Madhuli'] },
    { id: await master.addProducerCompany('KAPC', 'Kesripur Agro Producer Company Ltd'), code: 'KAPC', blocks: ['Bhadrasen', 'Kuvala', 'Rangpet'] },
  ].map((c) => ({ id: c.id, code: c.code, blocks: c.blocks.map((b) => byName(b).id) }));
  for (const company of companies) {
    for (const blockId of company.blocks) {
      const block = blocks.find((b) => b.id === blockId)!;
      // Three groups for each block a company covers: with two and three blocks that makes 15
      // groups.
      for (const kind of ['Mahila Krishak Samuh', 'Kisan Sangha', 'Unnati Producer Group']) {
        await master.addProducerGroup(company.id, blockId, `${block.name} ${kind}`);
      }
    }
  }
  const paddy = await master.addCommodity('Paddy', 'Quintal');
  await master.addGrade(paddy, 'Grade A', 1, 232000);
  await master.addGrade(paddy, 'Common', 2, 230000);
  await master.addGrade(paddy, 'FAQ', 3, 225050);
  const maize = await master.addCommodity('Maize', 'Quintal');
  await master.addGrade(maize, 'Grade A', 1, 222500);
  await master.addGrade(maize, 'Grade B', 2, 215000);
  await master.addGrade(maize, 'Grade C', 3, 209000);
  const ragi = await master.addCommodity('Ragi', 'Quintal');
  await master.addGrade(ragi, 'Grade A', 1, 429000);
  await master.addGrade(ragi, 'Grade B', 2, 420000);

  // Inserts one centre and returns its id together with the code, commodity and company that
  // seedDemo needs later. The pin is 76 plus four digits and the telephone 9 plus nine digits.
  const centre = async (code: string, name: string, commodityId: number, companyId: number, block: string, incharge: string) => ({
    id: await master.addCentre({
      code, name, commodity_id: commodityId, producer_company_id: companyId, block_id: byName(block).id,
      location: `${block} Mandi Yard`, locality: `Near ${block} Bus Stand`, pin: `76${rng.digits(4)}`,
      incharge_name: incharge, incharge_contact: `9${rng.digits(9)}`,
    }),
    code, commodityId, companyId,
  });
  // The awaits run in turn, which keeps the draws in a fixed order. seedDemo uses the first two by
  // position, and both belong to the first company, whose farmers sell there.
  const centres = [
    await centre('ORV1', 'Orvi Paddy Collection Centre', paddy, companies[0]!.id, 'Orvi', 'Manoj Behera'),
    await centre('MDH1', 'Madhuli Maize Collection Centre', maize, companies[0]!.id, 'Madhuli', 'Lalita Munda'),
    await centre('KUV1', 'Kuvala Ragi Collection Centre', ragi, companies[1]!.id, 'Kuvala', 'Sibaram Hansda'),
  ];
  // The first entry is the demo warehouse user's and the second also gets deliveries, so new
  // warehouses belong at the end.
  const warehouses = [
    await master.addWarehouse({ reg_no: 'WH-VAR-001', name: 'Varnal Central Warehouse', type: 'Government', manager: 'Anil Mahto', capacity_quintal: 5000, block_id: byName('Orvi').id }),
    await master.addWarehouse({ reg_no: 'WH-KES-002', name: 'Kesripur Agri Godown', type: 'Private', manager: 'Rekha Swain', capacity_quintal: 3000, block_id: byName('Bhadrasen').id }),
    await master.addWarehouse({ reg_no: 'WH-TAM-003', name: 'Tamsoli Co-operative Store', type: 'Co-operative', manager: 'Dhruba Oram', capacity_quintal: 2000, block_id: byName('Rangpet').id }),
  ];
  for (const [driver, vehicle] of DRIVERS) await master.addVehicle(driver, `9${rng.digits(9)}`, vehicle);
  for (const reason of REASONS) await master.addRejectReason(reason);
  return { districts, blocks, banks, companies, commodities: { paddy, maize, ragi }, centres, warehouses };
}

/**
 * What generateFarmers needs for one company. Blocks, their panchayats and banks must not be empty
 * when count is above 0, as one of each is picked for every farmer.
 */
export interface FarmerBatch {
  count: number;
  companyId: number;
  companyCode: string;
  blocks: readonly { id: number; districtId: number; panchayats: readonly number[] }[];
  banks: readonly number[];
  /**
   * Null when no demo user entered the farmers, as for the second company.
   */
  createdBy: number | null;
  /** Registration dates run from `firstDate` one farmer after another. */
  firstDate: string;
  lastDate: string;
}

/** Adds `count` made-up farmers to a company, oldest first; call inside a transaction. */
export async function generateFarmers(repos: Repos, rng: Prng, batch: FarmerBatch): Promise<void> {
  // The length of the range in whole days, for example 399 from 400 days ago to yesterday. A
  // reversed range gives 0, which puts every farmer on firstDate.
  const span = Math.max(0, Math.round((Date.parse(batch.lastDate) - Date.parse(batch.firstDate)) / 86_400_000));
  for (let i = 0; i < batch.count; i++) {
    const female = rng.next() < 0.45;
    const first = rng.pick(female ? FEMALE : MALE);
    const surname = rng.pick(SURNAMES);
    const name = `${first} ${surname}`;
    const father = `${rng.pick(MALE)} ${surname}`;
    // Women get a husband's name without a further chance draw; men get a wife's name in about 70%
    // of cases and otherwise the empty text.
    const spouse = female ? `${rng.pick(MALE)} ${surname}` : rng.next() < 0.7 ? `${rng.pick(FEMALE)} ${surname}` : '';
    const block = rng.pick(batch.blocks);
    const kind = rng.next();
    // About 80% get type 1 and 10% each get types 2 and 3.
    const identityType: 1 | 2 | 3 = kind < 0.8 ? 1 : kind < 0.9 ? 2 : 3;
    // The running number keeps identities unique however many farmers are made.
    const serial = String(i).padStart(7, '0');
    // Company 1 gives B and company 2 gives C. The mark repeats after 26 ids.
    const companyMark = String.fromCharCode(65 + (batch.companyId % 26));
    // Type 2 has room for only the last four digits of the serial, so the ten-thousands go into
    // two letters. For i = 12345, high is 1, the letters are AB and the digits 2345.
    const high = Math.floor(i / 10_000);
    // Type 1 is 12 digits: a first digit of 2 to 9, the company's last digit, three random digits
    // and the serial. Types 2 and 3 have 10 characters; in company 1, i = 12345 gives BPABP2345
    // plus a random letter for type 2. The serial separates farmers within a batch, and the
    // company part separates the two companies.
    const identityNumber =
      identityType === 1
        ? `${rng.int(2, 9)}${batch.companyId % 10}${rng.digits(3)}${serial}`
        : identityType === 2
          ? `${companyMark}P${String.fromCharCode(65 + Math.floor(high / 26) % 26, 65 + (high % 26))}P${serial.slice(3)}${String.fromCharCode(65 + rng.int(0, 25))}`
          : `V${companyMark}${String.fromCharCode(65 + rng.int(0, 25))}${serial}`;
    const shareholder = rng.next() < 0.3 ? 1 : 0;
    // Spreads the farmers evenly and in date order. With 180 farmers over 399 days, i = 90 gives
    // 199.5, so day 199; the last one, i = 179, gets day 396.
    const day = addDays(batch.firstDate, Math.floor((i * span) / Math.max(1, batch.count)));
    // The draws inside this object run in the order its members are written, so moving a member
    // changes the data. Share members are filled only for shareholders: 1 to 20 shares in
    // hundredths, at 10000 paise each, and null for everyone else.
    await repos.farmers.insert(
      {
        producerCompanyId: batch.companyId,
        name,
        spouseName: spouse,
        fatherName: father,
        identityType,
        identityNumber,
        districtId: block.districtId,
        blockId: block.id,
        panchayatId: rng.pick(block.panchayats),
        shareholder,
        certificateNo: shareholder ? `SC${rng.digits(6)}` : null,
        totalShareCenti: shareholder ? rng.int(1, 20) * 100 : null,
        faceValuePaise: shareholder ? 10000 : null,
        folioNumber: shareholder ? rng.digits(5) : null,
        kavreloMember: rng.next() < 0.5 ? 1 : 0,
        bankId: rng.pick(batch.banks),
        accountHolder: name,
        accountNo: `${rng.int(1, 9)}${rng.digits(11)}`,
        bankBranch: `${rng.pick(['Main', 'Bazaar', 'Station Road', 'Market Yard'])} Branch`,
        ifsc: `DGBK0${rng.digits(6)}`,
        relationWithHolder: 'Self',
        mobile: `${rng.int(6, 9)}${rng.digits(9)}`,
        address: `Ward ${rng.int(1, 12)}, House ${rng.int(1, 250)}`,
        producerGroupIds: [],
        createdBy: batch.createdBy,
        createdAt: `${day}T10:00:00.000Z`,
      },
      batch.companyCode,
    );
  }
}

/**
 * Fills an empty database with the demo organisation, in one transaction. A
 * database that already holds an organisation's data is left as it is.
 */
export async function seedDemo(root: Repositories, options: DemoSeedOptions): Promise<void> {
  if (await root.adminMaster.holdsOrganisation()) return;
  // One generator serves every step below, so a different number of farmers also changes the
  // purchases and deliveries that follow.
  const rng = prng(options.prngSeed ?? 20_260_101);
  const today = localDate(options.now());
  const stamp = (date: string) => `${date}T09:30:00.000Z`;
  // All writes below go through the `repos` of this transaction, not through `root`, so that they
  // stand or fall together.
  await root.transaction(async (repos) => {
    const org = await seedOrganisation(repos, rng);
    const digest = passwordDigest(options.password);
    // The casts take the first two entries by position. The third centre and the third warehouse
    // get no purchases or deliveries.
    const [pc1, pc2] = org.companies as [Organisation['companies'][number], Organisation['companies'][number]];
    const [cc1, cc2] = org.centres as [Organisation['centres'][number], Organisation['centres'][number]];
    const [wh1, wh2] = org.warehouses as [number, number];
    // Keyed by the user names in DEMO_USERS. A name absent here would spread nothing into
    // insertUser and leave that user without a company, centre or warehouse; myCentre and
    // myWarehouseId throw for such a user.
    const scope: Record<string, { producerCompanyId?: number; collectionCentreId?: number; warehouseId?: number }> = {
      reg_demo: { producerCompanyId: pc1.id },
      cc_demo: { collectionCentreId: cc1.id },
      cc_demo2: { collectionCentreId: cc2.id },
      wh_demo: { warehouseId: wh1 },
    };
    const userIds = new Map<string, number>();
    for (const u of DEMO_USERS) {
      userIds.set(
        u.username,
        await repos.auth.insertUser({
          username: u.username,
          fullName: u.fullName,
          loginType: u.loginType,
          passwordHash: hashDigestSync(digest, options.hashCost),
          ...scope[u.username],
        }),
      );
    }

    const total = options.farmers ?? 300;
    // With the defaults, 300 × 0.6 gives 180 farmers to the first company.
    const firstShare = Math.round(total * (options.firstCompanyShare ?? 0.6));
    const blocksOf = (ids: number[]) => org.blocks.filter((b) => ids.includes(b.id));
    await generateFarmers(repos, rng, {
      count: firstShare, companyId: pc1.id, companyCode: pc1.code, blocks: blocksOf(pc1.blocks), banks: org.banks,
      createdBy: userIds.get('reg_demo')!, firstDate: addDays(today, -400), lastDate: addDays(today, -1),
    });
    // Takes the remainder, 120 by default, so the two batches add up to the total however the
    // share was rounded.
    await generateFarmers(repos, rng, {
      count: total - firstShare, companyId: pc2.id, companyCode: pc2.code, blocks: blocksOf(pc2.blocks), banks: org.banks,
      createdBy: null, firstDate: addDays(today, -400), lastDate: addDays(today, -1),
    });

    // Read after the farmers are inserted, as purchases pick from this list. It must hold at least
    // one farmer, or reading FARMERID in `buy` throws.
    const farmersOf = await repos.farmers.pickList(pc1.id);
    // Records `count` purchases at one centre in the name of its user, each from a random farmer
    // of the first company.
    const buy = async (centre: typeof cc1, userId: number, count: number) => {
      // Read once with today's date, so older lots carry the same rates as recent ones.
      const grades = await repos.master.gradesOf(centre.commodityId, today);
      for (let i = 0; i < count; i++) {
        // Runs from 60 days ago towards 10 days ago without reaching it: of 32 lots the last, i =
        // 31, adds 48 days and falls 12 days ago.
        const date = addDays(today, -60 + Math.floor((i * 50) / count));
        // Each grade is in the lot with a 60% chance. If none is drawn, the first grade stands in,
        // so a lot has at least one row.
        const chosen = grades.filter(() => rng.next() < 0.6);
        // A bag holds up to 500 milli-quintal, so 4000 makes 8 bags. Quantity in thousandths times
        // paise gives thousandths of a paisa: 4000 × 232000 = 928,000,000, which is 9,280 rupees.
        const rows = (chosen.length ? chosen : [grades[0]!]).map((g) => {
          const qtyMilli = rng.int(40, 600) * 100; // 4.0 to 60.0 quintal
          return {
            gradeId: g.id, bags: Math.ceil(qtyMilli / 500), qtyMilli, ratePaise: g.unit_rate_paise,
            totalMpaise: qtyMilli * g.unit_rate_paise,
          };
        });
        // One draw settles status, count and price together, so a lot without gunny bags has zero
        // for count, price and total. Ten bags at 2500 paise come to 25000.
        const gunny = rng.next() < 0.5;
        const bags = gunny ? rng.int(5, 40) : 0;
        await repos.procurement.insert({
          centreId: centre.id, centreCode: centre.code, farmerId: rng.pick(farmersOf).FARMERID,
          commodityId: centre.commodityId, procureDate: date, description: `Lot ${i + 1} of the season`,
          gunnyBagStatus: gunny ? 1 : 2, gunnyBags: bags, gunnyBagPricePaise: gunny ? 2500 : 0,
          gunnyBagTotalPaise: bags * (gunny ? 2500 : 0), grades: rows, createdBy: userId, createdAt: stamp(date),
        });
      }
    };
    // Purchases come before any dispatch, because trucks are loaded from the stock that these lots
    // create.
    await buy(cc1, userIds.get('cc_demo')!, 32);
    await buy(cc2, userIds.get('cc_demo2')!, 14);

    // Holds only deliveries to the first warehouse, which are the ones decided on at the end.
    const deliveries: { id: number; date: string }[] = [];
    // Sends one truck to each warehouse in `targets`, in date order, loaded from the centre's
    // available stock.
    const dispatch = async (centre: typeof cc1, userId: number, targets: number[]) => {
      for (const [i, warehouseId] of targets.entries()) {
        // Starts 40 days ago; the last of 24 trucks adds 37 days and leaves 3 days ago.
        const date = addDays(today, -40 + Math.floor((i * 39) / targets.length));
        // Asked again for each truck, so the cap on the load below uses a current figure. Grades
        // with less than 2 quintal are passed over.
        const stock = (await repos.procurement.available(centre.id, centre.commodityId, today)).filter((g) => g.available_milli >= 2000);
        const rows = stock
          .filter((_, k) => k === 0 || rng.next() < 0.5)
          .map((g) => {
            // Never more than is available: with 2300 in stock and 5000 drawn, 2300 goes, in 5
            // bags.
            const qtyMilli = Math.min(g.available_milli, rng.int(4, 30) * 500); // 2 to 15 quintal
            return { gradeId: g.grade_id, bags: Math.ceil(qtyMilli / 500), qtyMilli };
          });
        // The first grade in stock is loaded without a draw, so no rows means no stock. Skipping
        // before nextVoucher means an unloaded truck takes no voucher number.
        if (rows.length === 0) continue;
        // Counts whole quintals and turns them into kilograms: rows of 2300 and 4000 make 6.3
        // quintal, floored to 6, so 600 kg.
        const net = Math.floor(rows.reduce((s, r) => s + r.qtyMilli, 0) / 1000) * 100;
        const tare = rng.int(900, 1800);
        const [driver, vehicle] = rng.pick(DRIVERS);
        const voucher = await repos.delivery.nextVoucher(centre.id, centre.code);
        const created = await repos.delivery.insert({
          centreId: centre.id, centreCode: centre.code, warehouseId, commodityId: centre.commodityId,
          effectiveDate: date, driverName: driver, driverContact: `9${rng.digits(9)}`, vehicleNo: vehicle,
          departureDate: date, departureTime: `${String(rng.int(6, 17)).padStart(2, '0')}:${rng.pick(['00', '15', '30', '45'])}`,
          tareWeightKg: tare, netWeightKg: net, totalWeightKg: tare + net, description: 'Truck loaded at the centre',
          grades: rows, createdBy: userId, createdAt: stamp(date),
        }, voucher);
        // Deliveries to the other warehouse stay undecided, since the demo's warehouse user works
        // at the first.
        if (warehouseId === wh1) deliveries.push({ id: created.id, date });
      }
    };
    // Every fourth truck goes to the second warehouse: 6 of 24, leaving 18 for the first.
    await dispatch(cc1, userIds.get('cc_demo')!, Array.from({ length: 24 }, (_, i) => (i % 4 === 3 ? wh2 : wh1)));
    await dispatch(cc2, userIds.get('cc_demo2')!, Array.from({ length: 8 }, () => wh1));

    // The warehouse has decided on its older deliveries: most taken in, some in
    // part, a few turned back; the newest still wait.
    deliveries.sort((a, b) => a.date.localeCompare(b.date) || a.id - b.id);
    const reasons = await repos.master.rejectReasons();
    const waiting = 8;
    // The list is oldest first, so cutting the end leaves the newest 8 waiting; 26 deliveries
    // would give 18 decisions. Without the lower bound of 0, five deliveries would give slice(0,
    // -3) and two would be decided.
    for (const [i, d] of deliveries.slice(0, Math.max(0, deliveries.length - waiting)).entries()) {
      const sent = await repos.delivery.grades(d.id);
      // In each run of six, the third is partial, the sixth rejected and the other four full.
      const kind = i % 6 === 5 ? 'rejected' : i % 6 === 2 ? 'partial' : 'full';
      const later = addDays(d.date, rng.int(0, 1));
      // Dates as YYYY-MM-DD compare correctly as text; the cap keeps a decision from lying in the
      // future.
      const decidedOn = later > today ? today : later;
      // Drawn for full receipts too, where it is not used, so each delivery takes the same number
      // of draws.
      const reason = rng.pick(reasons);
      await repos.receiving.insert({
        deliveryId: d.id, warehouseId: wh1, kind: kind === 'rejected' ? 'rejected' : 'received',
        partial: kind === 'partial' ? 1 : 0,
        reasonId: kind === 'full' ? null : reason.ReasonId,
        reasonText: kind === 'full' ? '' : kind === 'partial' ? 'Part of the lot was wet' : 'Lot refused at the gate',
        decidedOn,
        grades: sent.map((g, k) => {
          // A partial receipt turns back 500 milli-quintal and one bag of the first grade only:
          // 5000 in 10 bags becomes 4500 in 9. Loads start at 2000, so the result stays above
          // zero.
          const qtyReceived = kind === 'rejected' ? 0 : kind === 'partial' && k === 0 ? g.qty_milli - 500 : g.qty_milli;
          const bagsReceived = kind === 'rejected' ? 0 : kind === 'partial' && k === 0 ? g.bags - 1 : g.bags;
          // The rejected figures are what was sent less what was received, so the two add up to
          // the delivery for each grade.
          return {
            gradeId: g.grade_id, bagsReceived, qtyReceivedMilli: qtyReceived,
            bagsRejected: g.bags - bagsReceived, qtyRejectedMilli: g.qty_milli - qtyReceived,
          };
        }),
        createdBy: userIds.get('wh_demo')!, createdAt: stamp(decidedOn),
      });
    }
  });
}
