// The one kind of read-only detail screen: the tapped row, its title member and its fields.
import type { PageContext } from '../app/context';
import type { NavParams } from '../platform/nav';
import type { PageClass } from '../platform/screen';
import { dataParam, detailRows, type DetailField, type DetailRow } from './detailRows';
import { text, type AnyRecord } from './records';

export class DetailPage {
  /** The row that was tapped (the navigation parameter `data`). */
  readonly record: AnyRecord;

  constructor(
    params: NavParams,
    private readonly titleMember: string,
    private readonly fields: readonly DetailField[],
  ) {
    this.record = dataParam(params);
  }

  title(): string {
    return text(this.record[this.titleMember]);
  }

  rows(): DetailRow[] {
    return detailRows(this.record, this.fields);
  }
}

export type NamedDetailPage<M extends string> = DetailPage & { readonly [K in M]: AnyRecord };

/**
 * Declares a detail screen: its registered name, the member its title shows, its rows, and the
 * name the tapped row goes by on it.
 */
export function detailScreen<const M extends string>(
  screenName: string,
  titleMember: string,
  fields: readonly DetailField[],
  recordName: M,
): PageClass<PageContext, NamedDetailPage<M>> {
  class Detail extends DetailPage {
    static readonly screenName = screenName;

    constructor(_ctx: PageContext, params: NavParams) {
      super(params, titleMember, fields);
    }
  }
  Object.defineProperty(Detail.prototype, recordName, {
    get(this: DetailPage) {
      return this.record;
    },
  });
  return Detail as unknown as PageClass<PageContext, NamedDetailPage<M>>;
}
