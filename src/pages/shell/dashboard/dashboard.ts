import { MASTER_LIST_KEYS, type MasterListMember, type StoreKey } from '../../../../common/contract';
import type { PageContext } from '../../../app/context';
import { shellTexts } from '../../../i18n/en/shell';
import { asUserRecord, sameValue, text } from '../../../utils/records';
import { callService, ERROR_TEXT, toast, USUAL, type OutcomeTable } from '../../../utils/serviceCall';

export interface Tile {
  loginType: string;
  /** Its two lines, read as the tile is drawn, in the language of the screens. */
  readonly caption: [string, string];
  image: string;
  open: 'gotoFarmer' | 'gotoProcurementCenter' | 'gotoDeliverToWarehouse' | 'gotoRecievedByWarehouse';
}

const RECEIVING_SCREEN = 'RecievedByWarehousePage' as const;

/** The tiles of each role, in the order they are shown. */
function tile(loginType: string, lines: { readonly top: string; readonly bottom: string }, image: string, open: Tile['open']): Tile {
  return {
    loginType,
    get caption(): [string, string] {
      return [lines.top, lines.bottom];
    },
    image,
    open,
  };
}

const CAPTIONS = shellTexts.tiles;

export const TILES: readonly Tile[] = [
  tile('1', CAPTIONS.farmers, 'farmer1.png', 'gotoFarmer'),
  tile('2', CAPTIONS.procurement, 'Procurement.png', 'gotoProcurementCenter'),
  tile('2', CAPTIONS.delivery, 'Warehouse1.png', 'gotoDeliverToWarehouse'),
  tile('3', CAPTIONS.receiving, 'Warehouse1.png', 'gotoRecievedByWarehouse'),
];

/** Master lists of the download, in the order they are written, with their device-store keys. */
export const MASTER_LISTS = Object.entries(MASTER_LIST_KEYS) as readonly (readonly [member: MasterListMember, key: StoreKey])[];

const MASTER_OUTCOMES: OutcomeTable = {
  offline: null,
  loading: false,
  // All nine must be readable before any is written, so a partial answer changes nothing; they
  // are parsed and written away from the interface thread, in this order.
  lists: { within: 'getMasterData', lists: MASTER_LISTS },
  400: toast(USUAL[400]),
  401: toast(USUAL[401]),
  500: toast(USUAL[500]),
  other: toast(ERROR_TEXT),
  failed: null,
};

/** The home screen: the tiles of the user's role. */
export class DashboardPage {
  static readonly screenName = 'DashboardPage';

  uId: unknown = '';
  name = '';
  loginType: unknown = undefined;

  constructor(private readonly ctx: PageContext) {
    // An absent record, or one that is not a record: no name, no tiles, no download.
    ctx.store
      .get('user_info')
      .then((stored: unknown) => {
        const user = asUserRecord(stored);
        this.uId = user['userId'];
        this.name = text(user['username']);
        this.loginType = user['loginType'];
        void this.getMasterData(this.uId);
      })
      .catch(() => undefined);
  }

  tiles(): Tile[] {
    return TILES.filter((tile) => sameValue(this.loginType, tile.loginType));
  }

  openMenu(): void {
    this.ctx.menu.open(this.ctx.nav);
  }

  gotoFarmer(): void {
    this.ctx.nav.push('FarmerMasterPage');
  }

  gotoProcurementCenter(): void {
    this.ctx.nav.push('ProcurementCenterPage');
  }

  gotoDeliverToWarehouse(): void {
    this.ctx.nav.push('DeliverToWarehousePage');
  }

  /** The receiving screens come in a later release; until then their tile is shown but inert. */
  tileAvailable(tile: Tile): boolean {
    return tile.open !== 'gotoRecievedByWarehouse' || this.ctx.canOpen(RECEIVING_SCREEN);
  }

  menuOpen(): boolean {
    return this.ctx.menu.isOpenFor(this.ctx.nav);
  }

  gotoRecievedByWarehouse(): void {
    if (this.ctx.canOpen(RECEIVING_SCREEN)) this.ctx.nav.push(RECEIVING_SCREEN);
  }

  /** The quiet download of the master lists: no overlay, silent offline or on a failed call. */
  getMasterData(uId: unknown): Promise<unknown> {
    // A 200 has stored the lists by the time it comes here: nothing is left to do.
    return callService(this.ctx, 'getFamerMaster', { userId: uId }, MASTER_OUTCOMES, () => undefined);
  }
}

declare module '../../../platform/screenMap' {
  interface ScreenMap { DashboardPage: Opens }
}
