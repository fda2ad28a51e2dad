// The one kind of read-only detail screen: the tapped row, its title member and its fields.
import type { ScreenName } from '../platform/screenMap';
import { detailRows, type DetailField, type DetailRow } from '../utils/detailRows';
import { text, type AnyRecord } from '../utils/records';
import type { PageContext } from './context';

/** What a detail screen is opened with: the row that was tapped. */
export interface DetailParams {
  data: AnyRecord;
}

export class DetailPage {
  /** The row that was tapped. */
  readonly record: AnyRecord;

  constructor(
    params: DetailParams,
    private readonly titleMember: string,
    private readonly fields: () => readonly DetailField[],
  ) {
    this.record = params.data;
  }

  title(): string {
    return text(this.record[this.titleMember]);
  }

  rows(): DetailRow[] {
    return detailRows(this.record, this.fields());
  }
}

export type NamedDetailPage<M extends string> = DetailPage & { readonly [K in M]: AnyRecord };

/**
 * Declares a detail screen: its registered name, the member its title shows, its rows (their
 * labels read as they are drawn, in the language of the screens), and the name the tapped row
 * goes by on it.
 */
export function detailScreen<S extends ScreenName, const M extends string>(
  screenName: S,
  titleMember: string,
  fields: () => readonly DetailField[],
  recordName: M,
): { new (ctx: PageContext, params: DetailParams): NamedDetailPage<M>; readonly screenName: S } {
  class Detail extends DetailPage {
    static readonly screenName = screenName;

    constructor(_ctx: PageContext, params: DetailParams) {
      super(params, titleMember, fields);
    }
  }
  Object.defineProperty(Detail.prototype, recordName, {
    get(this: DetailPage) {
      return this.record;
    },
  });
  return Detail as unknown as { new (ctx: PageContext, params: DetailParams): NamedDetailPage<M>; readonly screenName: S };
}
