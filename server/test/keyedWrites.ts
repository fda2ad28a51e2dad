// The four writes that carry a key, each with what it needs made beforehand, so that one
// table of cases can try them all: over the service in a test, or over processes and a lossy
// link. A case's bodies are made for a number of runs, each run a record of its own (another
// identity number, another delivery), and in two variants of content for the same run.
import type { KeyedWrite } from '../../common/contract';
import type { Body, Org, TestService } from './helpers';
import { buy, deliveryBody, dispatch, enrol, farmerBody, procurementBody } from './helpers';

export interface KeyedWriteCase {
  operation: KeyedWrite;
  user: keyof Org['users'];
  /** The table that gains one row per record. */
  table: string;
  /** The column of that table holding the number the answer gives the person, if it gives one. */
  numberColumn?: string;
  /** Makes what `runs` records of this write need; the body of run `run`, in `variant` 0 or 1. */
  prepare(s: TestService, runs: number): Promise<(run: number, variant?: 0 | 1) => Body>;
}

/** The words a variant adds to a free-text member: another content, as valid as the first. */
const other = (variant: 0 | 1) => (variant === 0 ? '' : ' (again)');

export const KEYED_WRITE_CASES: readonly KeyedWriteCase[] = [
  {
    operation: 'addFarmer',
    user: 'reg1',
    table: 'farmers',
    numberColumn: 'registration_no',
    prepare: async (s) => (run, variant = 0) =>
      farmerBody(s, { identityNumber: String(500_000_000_000 + run), farmerAddress: `Ward ${run}, Riverside${other(variant)}` }),
  },
  {
    operation: 'addProcurementDetails',
    user: 'cc1',
    table: 'procurements',
    numberColumn: 'voucher_no',
    prepare: async (s) => {
      const farmer = await enrol(s, { identityNumber: '400000000001' });
      return (run, variant = 0) =>
        procurementBody(s, farmer, [{ grade: s.org.grades.b, bags: 2, qty: '1', price: 150, total: 150 }], {
          description: `Lot ${run}${other(variant)}`,
        });
    },
  },
  {
    operation: 'addDeliverToWarehouse',
    user: 'cc1',
    table: 'deliveries',
    prepare: async (s, runs) => {
      const farmer = await enrol(s, { identityNumber: '400000000002' });
      await buy(s, farmer, s.org.grades.a, String(runs * 2));
      return (run, variant = 0) =>
        deliveryBody(s, [{ grade: s.org.grades.a, bags: '2', qty: '1' }], { description: `Truck ${run}${other(variant)}` });
    },
  },
  {
    operation: 'addWarehouseReceivedDetails',
    user: 'wh1',
    table: 'warehouse_decisions',
    prepare: async (s, runs) => {
      const farmer = await enrol(s, { identityNumber: '400000000003' });
      await buy(s, farmer, s.org.grades.c, String(runs));
      const deliveries: number[] = [];
      for (let run = 0; run < runs; run++) deliveries.push(await dispatch(s, [{ grade: s.org.grades.c, bags: '1', qty: '1' }]));
      return (run, variant = 0) => ({
        WarehouseReceivedStatus: 'Receive',
        saleWareHouseID: deliveries[run],
        PROCUREMENTCENTREID: s.org.centre1,
        CREATEDBY: s.org.users.wh1,
        rejectedReason: variant === 0 ? '' : 'Counted twice',
        delTotQty: 1,
        RecvTotQty: '1.00',
        ReasonStatus: 0,
        WarehouseReceivedDetails: [{ CommodityId: s.org.paddy, CommodityGradeId: s.org.grades.c, BAG: '1', QUANTITY: '1' }],
      });
    },
  },
];

/** The number a write's answer gives the person, if any: the registration or voucher number. */
export function recordedNumber(answer: Body): unknown {
  return answer['registrationNumber'] ?? answer['voucherNo'];
}
