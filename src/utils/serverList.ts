// The one kind of server-paged list screen: read the user, load page 1, page on, refresh, open a
// row's detail, open the add screen. Each list screen is a configuration of it.
import type { PageContext } from '../app/context';
import type { NavParams, ScreenClass } from '../platform/nav';
import type { PageClass } from '../platform/screen';
import { PagedList, PagedScreen, type PageControl, type PagedListSource } from './pagedList';
import { type AnyRecord, readUser } from './records';
import type { Outcome } from './serviceCall';

export interface ServerListConfig {
  source: PagedListSource;
  /** The screen a row opens, with the row as its `data`. */
  detail: ScreenClass;
  /** The registered name of the screen the add button opens. */
  addScreen: string;
  /** The main frame the title bar's back arrow opens on top (asked for late: the frame holds the lists). */
  frame: () => ScreenClass;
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
    this.ctx.nav.push(this.config.frame());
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
export function serverListScreen<const N extends ListNames>(
  screenName: string,
  config: ServerListConfig,
  names: N,
): PageClass<PageContext, NamedListPage<N>> {
  class ListScreen extends ServerListPage {
    static readonly screenName = screenName;

    constructor(ctx: PageContext, _params: NavParams) {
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
  return ListScreen as unknown as PageClass<PageContext, NamedListPage<N>>;
}
