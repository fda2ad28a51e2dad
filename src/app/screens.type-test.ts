// Compile-time checks of opening screens by name, and of the device store's keys: `npm run typecheck` fails when one of the lines
// marked below compiles. Never run.
import { html } from 'lit-html';
import type { PageContext } from './context';
import { defineScreen } from './screen';

export function wrongOpeningsDoNotCompile(ctx: PageContext): void {
  ctx.nav.push('PrecurementsuccessPage', { challanData: {} });
  ctx.nav.push('DashboardPage');

  // @ts-expect-error no screen is registered under this name
  ctx.nav.push('PrecurementSuccessPage', { challanData: {} });
  // @ts-expect-error the receipt is opened with its challan
  ctx.nav.push('PrecurementsuccessPage');
  // @ts-expect-error a parameter the screen does not take
  ctx.nav.push('FarmerMasterConformationPage', { message: 'Saved' });
  // @ts-expect-error a parameter of the wrong kind
  ctx.nav.push('FarmerMasterConformationPage', { msg: 7 });
  // @ts-expect-error the home screen takes no parameters
  ctx.nav.setRoot('DashboardPage', { data: {} });
}

export async function modalResultsAreTyped(ctx: PageContext): Promise<void> {
  const choice = await ctx.present('popover', 'ReceivedItemOptionPage');
  // @ts-expect-error the option popover hands back a status, or nothing when dismissed
  void choice.recievedStatus;
  if (choice) {
    const status: 1 | 2 = choice.recievedStatus;
    void status;
  }
}

class WrongParamsPage {
  static readonly screenName = 'FarmerMasterConformationPage';
  constructor(
    readonly ctx: PageContext,
    readonly params: { message: string },
  ) {}
}

// @ts-expect-error the page's constructor takes what its map entry says
export const wrongPage = defineScreen({ page: WrongParamsPage, view: () => html`` });

export function storeKeysAreTyped(ctx: PageContext): void {
  void ctx.store.set('pendingWrites', []);
  // @ts-expect-error no such key is ever written
  void ctx.store.set('userInfo', {});
  // @ts-expect-error the pending writes are a list
  void ctx.store.set('pendingWrites', { operation: 'addFarmer' });
  // @ts-expect-error a pending write names a keyed write
  void ctx.store.set('pendingWrites', [{ operation: 'viewFarmer', content: '', key: 'k', sentAt: 0 }]);
}
