// The props of the placeholder page, made from the route's data: kept out of the page's own module so
// that the route table does not pull the page into the first chunk.
import type { RouteData } from './page_route_info';

type ArgsClass<T> = (abstract new (...args: never[]) => T) & { readonly recordName: string };

export interface PlaceholderProps {
  readonly data: RouteData;
  /** The argument record, when the route takes one. */
  readonly args?: unknown;
}

/** A route without arguments. */
export const placeholderOf = (data: RouteData): PlaceholderProps => ({ data });

/** A route whose page needs its argument record: building it without one fails. */
export function placeholderWith<T>(type: ArgsClass<T>): (data: RouteData) => PlaceholderProps {
  return (data) => ({ data, args: data.argsAs(type) });
}

/** A route whose arguments are all optional: an all-absent record when none is given. */
export function placeholderWithOptional<T>(
  type: (new () => T) & { readonly recordName: string },
): (data: RouteData) => PlaceholderProps {
  return (data) => ({ data, args: data.argsAs(type, () => new type()) });
}
