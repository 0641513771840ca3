import { f, type JsonObject, JsonReadError, record } from 'quorin_core';

/** The page counts; numbers may arrive as any JSON number and are cut to integers. */
class OmpPageCounts extends record('OmpPageData', {
  page: f.int(1),
  pageSize: f.int(),
  total: f.int(),
  pageCount: f.int(),
}) {}

type ItemReader<T> = (json: unknown) => T;

function sameItem(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  return typeof a === 'object' && a !== null && typeof (a as { equals?: unknown }).equals === 'function'
    ? (a as { equals(other: unknown): boolean }).equals(b)
    : false;
}

/**
 * One page of a cloud list. The items are read by the reader of their type (a record's `fromJson`);
 * `itemType` names that type in the text form only.
 */
export class OmpPageData<T> {
  readonly page: number;
  readonly pageSize: number;
  readonly total: number;
  readonly pageCount: number;
  readonly list: readonly T[];
  readonly itemType: string;

  constructor(
    args: { page?: number; pageSize?: number; total?: number; pageCount?: number; list?: readonly T[] } = {},
    itemType = 'dynamic',
  ) {
    const counts = new OmpPageCounts(args);
    this.page = counts.page;
    this.pageSize = counts.pageSize;
    this.total = counts.total;
    this.pageCount = counts.pageCount;
    this.list = Object.freeze([...(args.list ?? [])]);
    this.itemType = itemType;
    Object.freeze(this);
  }

  /**
   * Reads a page: "page" defaults to 1, the counts to 0 and "list" to empty; every element goes through
   * `readItem`, and one that fails fails the whole page.
   */
  static fromJson<T>(json: unknown, readItem: ItemReader<T>, itemType?: string): OmpPageData<T> {
    const counts = OmpPageCounts.fromJson(json);
    const list = readJsonList((json as JsonObject).list, readItem, 'OmpPageData');
    return new OmpPageData({ ...counts, list }, itemType);
  }

  toJson(writeItem: (item: T) => unknown): JsonObject {
    return {
      page: this.page,
      pageSize: this.pageSize,
      total: this.total,
      pageCount: this.pageCount,
      list: this.list.map(writeItem),
    };
  }

  copyWith(changes: { page?: number; pageSize?: number; total?: number; pageCount?: number; list?: readonly T[] }) {
    return new OmpPageData<T>({ ...this, ...stripUndefined(changes) }, this.itemType);
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof OmpPageData)) return false;
    if (
      this.page !== other.page ||
      this.pageSize !== other.pageSize ||
      this.total !== other.total ||
      this.pageCount !== other.pageCount ||
      this.list.length !== other.list.length
    )
      return false;
    return this.list.every((item, i) => sameItem(item, other.list[i]));
  }

  hashCode(): number {
    let hash = new OmpPageCounts(this).hashCode();
    for (const item of this.list) {
      const itemHash =
        typeof (item as { hashCode?: unknown })?.hashCode === 'function'
          ? (item as { hashCode(): number }).hashCode()
          : 0;
      hash = (Math.imul(hash, 31) + itemHash) | 0;
    }
    return hash;
  }

  toString(): string {
    return (
      `OmpPageData<${this.itemType}>(page: ${this.page}, pageSize: ${this.pageSize}, total: ${this.total}, ` +
      `pageCount: ${this.pageCount}, list: [${this.list.map(String).join(', ')}])`
    );
  }
}

function stripUndefined<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/**
 * A list the cloud sends under a key: absent or null gives an empty list, anything but an array fails,
 * and each element is read by `readItem` in order.
 */
export function readJsonList<T>(value: unknown, readItem: ItemReader<T>, recordName: string): readonly T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonReadError(recordName, 'list', 'expected a JSON array');
  return value.map((element) => readItem(element));
}

/** The items of data "list" of a success envelope (countries, regions). */
export function readDataList<T>(data: JsonObject, readItem: ItemReader<T>, recordName: string): readonly T[] {
  return readJsonList(data.list, readItem, recordName);
}

/** One JSON object the app carries without interpreting it: the items of pages nobody reads. */
export class JsonMap extends record('JsonMap', { json: f.map(f.any()) }) {
  /** Wraps the object whole; anything but a JSON object fails. */
  static override fromJson<T>(this: abstract new (...args: never[]) => T, json: unknown): T;
  static override fromJson(json: unknown): JsonMap {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new JsonReadError('JsonMap', '', 'expected a JSON object');
    }
    return new JsonMap({ json: json as JsonObject });
  }
}
