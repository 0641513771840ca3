// A tour is stored as two lists, its points and its recorded routes. The screens show and edit it as one
// ordered list: each point, then the routes from it to the next point.
import {
  type FixLineIntroTaskParams_CommentSiteInfo,
  FixLineIntroTaskParams_CommentSiteInfoSchema,
  type FixLineIntroTaskParams_RecordPath,
  FixLineIntroTaskParams_RecordPathSchema,
} from 'hulvo_interface';

export type CommentSiteInfo = FixLineIntroTaskParams_CommentSiteInfo;
export type RecordPath = FixLineIntroTaskParams_RecordPath;

/** One entry of the ordered tour list: a tour point or a recorded route. */
export type IntroGroup = CommentSiteInfo | RecordPath;

export function isIntroPoint(entry: IntroGroup): entry is CommentSiteInfo {
  return entry.$typeName === FixLineIntroTaskParams_CommentSiteInfoSchema.typeName;
}

export function isIntroRoute(entry: IntroGroup): entry is RecordPath {
  return entry.$typeName === FixLineIntroTaskParams_RecordPathSchema.typeName;
}

// An unset end counts as the point with commentId 0.
const pairKey = (from: bigint, to: bigint) => `${from}>${to}`;

/**
 * The ordered tour list: each point in order, followed (but for the last) by every route from it to the next
 * point, in the routes' order. A route that joins no two consecutive points is left out; no points, no list.
 */
export function buildOrderedPath(points: readonly CommentSiteInfo[], routes: readonly RecordPath[]): IntroGroup[] {
  const byPair = new Map<string, RecordPath[]>();
  for (const route of routes) {
    const key = pairKey(route.fromSiteInfo?.commentId ?? 0n, route.toSiteInfo?.commentId ?? 0n);
    const joined = byPair.get(key);
    if (joined) joined.push(route);
    else byPair.set(key, [route]);
  }
  const ordered: IntroGroup[] = [];
  points.forEach((point, i) => {
    ordered.push(point);
    const next = points[i + 1];
    if (next !== undefined) ordered.push(...(byPair.get(pairKey(point.commentId, next.commentId)) ?? []));
  });
  return ordered;
}

/** The tour points around a route of the list: the nearest before and after it, or none. */
export interface RouteEndpoints {
  readonly start: CommentSiteInfo | undefined;
  readonly end: CommentSiteInfo | undefined;
}

/** The points that enclose the list's first route with `route`'s pathId; throws for a route not in the list. */
export function findEndpoints(list: readonly IntroGroup[], route: RecordPath): RouteEndpoints {
  const at = list.findIndex((entry) => isIntroRoute(entry) && entry.pathId === route.pathId);
  if (at < 0) throw new Error(`unknown pathId: ${route.pathId}`);
  let start: CommentSiteInfo | undefined;
  for (let i = at - 1; i >= 0 && start === undefined; i--) {
    const entry = list[i];
    if (isIntroPoint(entry)) start = entry;
  }
  let end: CommentSiteInfo | undefined;
  for (let i = at + 1; i < list.length && end === undefined; i++) {
    const entry = list[i];
    if (isIntroPoint(entry)) end = entry;
  }
  return { start, end };
}

/** The point with the largest commentId; of equal ids the later one. `points` must not be empty. */
export function getMaxCommentId(points: readonly CommentSiteInfo[]): CommentSiteInfo {
  if (points.length === 0) throw new Error('getMaxCommentId of no tour points');
  let best = points[0];
  for (const point of points) if (!(best.commentId > point.commentId)) best = point;
  return best;
}
