// The one kind of read-only detail screen: the tapped row, its title member and its fields.
import type { NavParams } from '../platform/nav';
import { dataParam, detailRows, type DetailField, type DetailRow } from './detailRows';
import { text, type AnyRecord } from './records';

export abstract class DetailPage {
  /** The row that was tapped (the navigation parameter `data`). */
  protected readonly record: AnyRecord;

  protected constructor(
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
