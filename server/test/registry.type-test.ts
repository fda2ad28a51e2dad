// Compile-time checks of the service's side of the contract: `npm run typecheck` fails when one of
// the lines marked below compiles. Never run.
import { ok, publicOperation, userOperation } from '../src/operations/registry';
import { id, object, page } from '../src/operations/schema';

export const misspeltOperationsDoNotCompile = [
  // @ts-expect-error an operation the contract does not know
  publicOperation('getAppVersions', object({}), { handle: () => ({ status: 500 }) }),
  // @ts-expect-error a body member the contract does not know
  userOperation('viewFarmer', object({ userId: id(), rowNo: page(), extra: id() }), {
    access: [1],
    handle: () => ({ status: 500 }),
  }),
  // @ts-expect-error a body member of the contract left out
  userOperation('viewFarmer', object({ userId: id() }), { access: [1], handle: () => ({ status: 500 }) }),
  userOperation('getProducerGrpList', object({ blockId: id() }), {
    access: [1],
    // @ts-expect-error an answer member misspelt
    handle: (_ctx, body) => ok({ getProducerGroupList: [{ producerGrpId: body.blockId, producerGrpName: '' }] }),
  }),
];
