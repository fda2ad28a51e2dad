// The searchable picker, single or multiple choice, shown as a full-screen modal. Pure state: the
// records, the member each is shown by and the one that identifies it, the search, the choice.

/** A record the picker offers: any object; it reads two of its members. */
export type PickerRecord = object;

export interface PickerOptions<T extends PickerRecord> {
  /** The modal's title. */
  title: string;
  /** The records offered, in the order shown and reported. */
  items: readonly T[];
  /** The member each record is shown by, and searched by. */
  display: keyof T & string;
  /** The member that identifies a record; compared as text (3 and "3" are one key). */
  key: keyof T & string;
  /** Checkboxes and "OK" instead of a tap that chooses at once. */
  multiple?: boolean;
  /** Keys chosen when the picker opens. */
  selected?: readonly unknown[];
}

/** Rows drawn at first and added each time the end of the list scrolls into view. */
export const PICKER_WINDOW = 50;

export interface PickerRow<T> {
  item: T;
  label: string;
  key: string;
  chosen: boolean;
}

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export class PickerPage<T extends PickerRecord = PickerRecord> {
  static readonly screenName = 'PickerPage';
  readonly title: string;
  readonly multiple: boolean;
  query = '';
  /** How many of the matching records are drawn. */
  limit = PICKER_WINDOW;
  private readonly items: readonly T[];
  private readonly labels: string[];
  private readonly keys: string[];
  // Lower-cased once, so a search over thousands of records is one pass of `includes`.
  private readonly searchable: string[];
  private matches: number[];
  private readonly chosenKeys: Set<string>;

  constructor(
    options: PickerOptions<T>,
    private readonly close: (result?: T[]) => void,
  ) {
    this.title = options.title;
    this.multiple = options.multiple ?? false;
    this.items = options.items;
    this.labels = options.items.map((item) => textOf(item[options.display]));
    this.keys = options.items.map((item) => textOf(item[options.key]));
    this.searchable = this.labels.map((label) => label.toLowerCase());
    this.matches = this.items.map((_, i) => i);
    this.chosenKeys = new Set((options.selected ?? []).map(textOf));
  }

  /** Filters as one types: the records whose shown text holds the query, in any case. */
  search(query: string): void {
    if (query === this.query) return;
    const needle = query.toLowerCase();
    // A longer query only narrows the last matches.
    const from = needle.startsWith(this.query.toLowerCase()) ? this.matches : this.items.map((_, i) => i);
    this.query = query;
    this.matches = needle === '' ? this.items.map((_, i) => i) : from.filter((i) => this.searchable[i]!.includes(needle));
    this.limit = PICKER_WINDOW;
  }

  /** How many records match the search. */
  matchCount(): number {
    return this.matches.length;
  }

  /** The rows drawn: the first `limit` matches. */
  rows(): PickerRow<T>[] {
    return this.matches.slice(0, this.limit).map((i) => ({
      item: this.items[i]!,
      label: this.labels[i]!,
      key: this.keys[i]!,
      chosen: this.chosenKeys.has(this.keys[i]!),
    }));
  }

  hasMore(): boolean {
    return this.matches.length > this.limit;
  }

  /** The end of the drawn rows came into view: draw the next window. */
  showMore(): void {
    if (this.hasMore()) this.limit += PICKER_WINDOW;
  }

  isChosen(key: string): boolean {
    return this.chosenKeys.has(key);
  }

  /** A tap on a record: single choice closes with it; multiple choice ticks or unticks it. */
  choose(key: string): void {
    if (!this.multiple) {
      const index = this.keys.indexOf(key);
      if (index >= 0) this.close([this.items[index]!]);
      return;
    }
    if (this.chosenKeys.has(key)) this.chosenKeys.delete(key);
    else this.chosenKeys.add(key);
  }

  /** "OK": closes with the chosen records, in the order of the records offered. */
  confirm(): void {
    this.close(this.items.filter((_, i) => this.chosenKeys.has(this.keys[i]!)));
  }
}
