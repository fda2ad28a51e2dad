// The one kind of server-paged list screen: read the user, load page 1, page on, refresh, open a
// row's detail, open the add screen. Each list screen is a configuration of it.
import type { ScreenName, ScreensTaking } from '../platform/screenMap';
import { PagedList, PagedScreen, type PageControl, type PagedListSource } from '../utils/pagedList';
import { type AnyRecord, readUser } from '../utils/records';
import type { Outcome } from '../utils/serviceCall';
import type { PageContext } from './context';
import type { DetailParams } from './detailPage';

export interface ServerListConfig {
  source: PagedListSource;
  /** The screen a row opens, with the row as its `data`. */
  detail: ScreensTaking<DetailParams>;
  /** The screen the add button opens. */
  addScreen: ScreensTaking<undefined>;
  /** The main frame the title bar's back arrow opens on top. */
  frame: ScreensTaking<undefined>;
}

export class ServerListPage extends PagedScreen {
  uId: unknown = undefined;
  protected readonly paging: PagedList;
  private readonly source: PagedListSource;
  private userRead = false;

  constructor(
    protected readonly ctx: PageContext,
    private readonly config: ServerListConfig,
  ) {
    super();
    this.source = config.source;
    this.paging = new PagedList(ctx, ctx.ports.clock);
    readUser(ctx.store, (user) => {
      this.uId = user['userId'];
      this.userRead = true;
      void this.loadPage(this.uId);
    });
  }

  get rows(): readonly AnyRecord[] {
    return this.paging.rowsOf(this.source);
  }

  loadPage(uId: unknown, control?: PageControl): Promise<Outcome> {
    return this.paging.load(this.source, { userId: uId }, control);
  }

  /** The add button opens its screen once that screen is part of the app. */
  canAdd(): boolean {
    return this.ctx.canOpen(this.config.addScreen);
  }

  openAdd(): void {
    if (this.canAdd()) this.ctx.nav.push(this.config.addScreen);
  }

  openDetail(row: AnyRecord): void {
    this.ctx.nav.push(this.config.detail, { data: row });
  }

  /** The title bar's own back arrow: a new main frame on top, not one screen back. */
  back(): void {
    this.ctx.nav.push(this.config.frame);
  }

  doInfinite(control: PageControl): Promise<unknown> {
    return this.paging.loadMore(this.source, { userId: this.uId }, control);
  }

  doRefresh(control: PageControl): Promise<unknown> {
    // Without the user record there is nobody to ask for; its arrival loads page 1 anyway.
    if (!this.userRead) {
      control.complete();
      return Promise.resolve(undefined);
    }
    return this.paging.refresh(this.source, () => ({ userId: this.uId }), control);
  }
}

/** The names a list screen's rows and operations go by. */
export interface ListNames {
  rows: string;
  load: string;
  open: string;
  add: string;
}

export type NamedListPage<N extends ListNames> = ServerListPage & {
  readonly [K in N['rows']]: readonly AnyRecord[];
} & { [K in N['load']]: (uId: unknown, control?: PageControl) => Promise<unknown> } & {
  [K in N['open']]: (row: AnyRecord) => void;
} & { [K in N['add']]: () => void };

/** Declares a list screen: its registered name, what it lists, and the names of its operations. */
export function serverListScreen<S extends ScreenName, const N extends ListNames>(
  screenName: S,
  config: ServerListConfig,
  names: N,
): { new (ctx: PageContext): NamedListPage<N>; readonly screenName: S } {
  class ListScreen extends ServerListPage {
    static readonly screenName = screenName;

    constructor(ctx: PageContext) {
      super(ctx, config);
    }
  }
  const proto = ListScreen.prototype;
  Object.defineProperty(proto, names.rows, {
    get(this: ServerListPage) {
      return this.rows;
    },
  });
  Object.assign(proto, {
    [names.load](this: ServerListPage, uId: unknown, control?: PageControl) {
      return this.loadPage(uId, control);
    },
    [names.open](this: ServerListPage, row: AnyRecord) {
      this.openDetail(row);
    },
    [names.add](this: ServerListPage) {
      this.openAdd();
    },
  });
  return ListScreen as unknown as { new (ctx: PageContext): NamedListPage<N>; readonly screenName: S };
}
