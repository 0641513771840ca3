/*
 * Checks how points and routes are merged into one tour list, how the points around a route are
 * found in such a list, and which point has the largest id. The tests build real protobuf
 * messages, because the code under test tells points from routes by their message type name.
 * Expected lists are mostly written as short labels, so a failure shows the order at a glance.
 */
import {
  create,
  FixLineIntroTaskParams_CommentSiteInfoSchema,
  FixLineIntroTaskParams_RecordPathSchema,
} from 'hulvo_interface';
import { describe, expect, it } from 'vitest';
import {
  buildOrderedPath,
  type CommentSiteInfo,
  findEndpoints,
  getMaxCommentId,
  type IntroGroup,
  isIntroPoint,
  type RecordPath,
} from './intro_path';

const point = (commentId: number, siteName = `P${commentId}`): CommentSiteInfo =>
  create(FixLineIntroTaskParams_CommentSiteInfoSchema, { commentId: BigInt(commentId), siteName });

/** A route from one id to another; `undefined` leaves that end unset. */
const route = (pathId: number, from: number | undefined, to: number | undefined): RecordPath =>
  create(FixLineIntroTaskParams_RecordPathSchema, {
    pathId: BigInt(pathId),
    fromSiteInfo: from === undefined ? undefined : { commentId: BigInt(from) },
    toSiteInfo: to === undefined ? undefined : { commentId: BigInt(to) },
  });

/** "P<id>" for a point, "R<pathId>" for a route. */
const names = (list: readonly IntroGroup[]) =>
  list.map((entry) => (isIntroPoint(entry) ? `P${entry.commentId}` : `R${entry.pathId}`));

describe('buildOrderedPath', () => {
  // Columns are the point ids in tour order, the routes, and the expected labels. In the first row
  // the pairs are 0>2 and 2>4, so the route keyed 0>4 is never looked up.
  it.each([
    [
      'consecutive points only: the 0→4 route skips one and is left out',
      [0, 2, 4],
      [route(1, 0, 2), route(2, 2, 4), route(3, 0, 4)],
      ['P0', 'R1', 'P2', 'R2', 'P4'],
    ],
    [
      'two routes for one pair, in their list order',
      [0, 2],
      [route(7, 0, 2), route(5, 0, 2)],
      ['P0', 'R7', 'R5', 'P2'],
    ],
    ['a route backwards is not the pair forwards', [0, 2], [route(1, 2, 0)], ['P0', 'P2']],
    ['unset ends count as id 0', [0, 3], [route(1, undefined, 3), route(2, 0, undefined)], ['P0', 'R1', 'P3']],
    ['an unset end joins 0 to a point after it, not before', [3, 0], [route(1, 3, undefined)], ['P3', 'R1', 'P0']],
    ['no route after the last point', [1, 2], [route(1, 2, 1), route(2, 2, 3)], ['P1', 'P2']],
    ['no points, no list, whatever the routes', [], [route(1, 0, 0)], []],
    ['points without routes', [5, 1], [], ['P5', 'P1']],
  ])('%s', (_case, ids, routes, expected) => {
    expect(
      names(
        buildOrderedPath(
          ids.map((id) => point(id)),
          routes,
        ),
      ),
    ).toEqual(expected);
  });

  it('compares 64-bit ids exactly: ids one apart above 2^53 are different points', () => {
    // As a JavaScript number, 2^60 + 1 rounds to 2^60. Keys built from numbers would then be equal
    // and the list would also hold the route that starts and ends at the first point.
    const big = 2n ** 60n;
    const a = create(FixLineIntroTaskParams_CommentSiteInfoSchema, { commentId: big });
    const b = create(FixLineIntroTaskParams_CommentSiteInfoSchema, { commentId: big + 1n });
    const joining = create(FixLineIntroTaskParams_RecordPathSchema, {
      pathId: 1n,
      fromSiteInfo: { commentId: big },
      toSiteInfo: { commentId: big + 1n },
    });
    const wrong = create(FixLineIntroTaskParams_RecordPathSchema, {
      pathId: 2n,
      fromSiteInfo: { commentId: big },
      toSiteInfo: { commentId: big },
    });
    expect(buildOrderedPath([a, b], [wrong, joining])).toEqual([a, joining, b]);
  });
});

describe('findEndpoints', () => {
  const a = point(1, 'A');
  const b = point(2, 'B');
  const first = route(10, 0, 1);
  const second = route(11, 1, 2);
  const third = route(12, 1, 2);
  // Written by hand because buildOrderedPath puts a point first, and the case of a route with no
  // point before it needs a route at index 0.
  const list: IntroGroup[] = [first, a, second, third, b];

  // For the third route, at index 3, the backward scan passes the route at index 2 and stops at A
  // at index 1; the forward scan stops at once at B.
  it.each([
    ['a route before every point: none, then A', first, undefined, 'A'],
    ['between A and B', second, 'A', 'B'],
    ['scans over the routes beside it', third, 'A', 'B'],
  ])('%s', (_case, given, start, end) => {
    const found = findEndpoints(list, given);
    expect([found.start?.siteName, found.end?.siteName]).toEqual([start, end]);
  });

  it('finds the route by its pathId, not by identity, and names the id of one it does not have', () => {
    // This route is a new object with different ends, but its pathId 11 matches the entry at index
    // 2, so the nearest point before that entry is returned.
    expect(findEndpoints(list, route(11, 0, 0)).start).toBe(a);
    expect(() => findEndpoints(list, route(99, 1, 2))).toThrow(new Error('unknown pathId: 99'));
  });
});

describe('getMaxCommentId', () => {
  it('gives the largest id, and the later of equals', () => {
    // The two sevens differ only in name, which shows which of them won; the 5 after them must not
    // replace the best.
    const points = [point(3, 'x'), point(7, 'first seven'), point(7, 'second seven'), point(5, 'y')];
    expect(getMaxCommentId(points).siteName).toBe('second seven');
    expect(getMaxCommentId([point(0, 'only')]).siteName).toBe('only');
  });
});
