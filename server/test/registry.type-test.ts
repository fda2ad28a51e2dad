// Compile-time checks of the service's side of the contract: `npm run typecheck` fails when one of
// the lines marked below compiles. Never run.
import { ok, publicOperation, userOperation } from '../src/operations/registry';

export const misspeltOperationsDoNotCompile = [
  // @ts-expect-error an operation the contract does not know
  publicOperation('getAppVersions', { handle: () => ({ status: 500 }) }),
  userOperation('getProducerGrpList', {
    access: [1],
    handle: (_ctx, body) =>
      // @ts-expect-error an answer member misspelt
      ok({ getProducerGroupList: [{ producerGrpId: body.blockId ?? 0, producerGrpName: '' }] }),
  }),
];

// A handler gets its operation's body as the schema in common/bodies.ts checked it.
export const bodiesAreTheSchemas = [
  userOperation('viewFarmer', {
    access: [1],
    actor: 'userId',
    handle(_ctx, body) {
      const page: number = body.rowNo;
      // @ts-expect-error a body member the operation's schema does not have
      void body.userID;
      // @ts-expect-error the page is checked into a number
      const asText: string = body.rowNo;
      void [page, asText];
      return { status: 500 };
    },
  }),
  userOperation('getPanchayatList', {
    access: [1],
    handle(_ctx, body) {
      // @ts-expect-error the empty text stands for "no block": the handler must look for null
      const block: number = body.blockId;
      void block;
      return { status: 500 };
    },
  }),
  userOperation('addFarmer', {
    access: [1],
    handle(_ctx, body) {
      // Sent as the text "1", "2" or "3", checked into the number.
      const type: 1 | 2 | 3 = body.identityType;
      // @ts-expect-error a shareholder's figures may be left out
      const share: string | number = body.totalShare;
      void [type, share];
      return { status: 500 };
    },
  }),
];

export const actorsAreMembersOfTheBody = [
  // @ts-expect-error the list names its user by `userId`
  userOperation('viewFarmer', { access: [1], actor: 'createdBy', handle: () => ({ status: 500 }) }),
  // @ts-expect-error the decision's `CREATEDBY` is written in capitals
  userOperation('addWarehouseReceivedDetails', { access: [3], actor: 'createdBy', handle: () => ({ status: 500 }) }),
  // @ts-expect-error a receipt's body names no user
  userOperation('challanProcurementDetails', { access: [2], actor: 'userId', handle: () => ({ status: 500 }) }),
];
