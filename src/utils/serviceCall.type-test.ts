// Compile-time checks of the app's side of the contract: `npm run typecheck` fails when one of the
// lines marked below compiles. Never run.
import type { PagedListSource } from './pagedList';
import { callService, type CallDeps, type OutcomeTable } from './serviceCall';

export function misspeltCallsDoNotCompile(deps: CallDeps, table: OutcomeTable): void {
  void callService(deps, 'getFamerMaster', { userId: 7 }, table, (answer) => void answer['getMasterData']);

  // @ts-expect-error the operation is spelt as the service spells it
  void callService(deps, 'getFarmerMaster', { userId: 7 }, table, () => undefined);
  // @ts-expect-error a body member the operation does not have
  void callService(deps, 'viewFarmer', { userID: 7, rowNo: 1 }, table, () => undefined);
  // @ts-expect-error a body member left out
  void callService(deps, 'viewFarmer', { userId: 7 }, table, () => undefined);
  // @ts-expect-error a body member of the wrong kind
  void callService(deps, 'viewFarmer', { userId: 7, rowNo: '1' }, table, () => undefined);
  // @ts-expect-error the version check posts the empty text
  void deps.services.fetchCommonData('getAppVersion', {});
  // @ts-expect-error an answer member the operation does not have
  void callService(deps, 'loginUser', { username: 'a', password: 'b' }, table, (answer) => void answer['userInfo']);
}

export const misspeltListMember: PagedListSource = {
  operation: 'getProcurementDetails',
  // @ts-expect-error the rows member is spelt as the service spells it
  member: 'viewProcurementList',
  noRecords: 'absent',
  outcomes: { offline: null, other: null, failed: null },
};
