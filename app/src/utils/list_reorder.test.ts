// Every slot of the list, the last included, can be reached from every slot by a drag.
import { arrayMove } from '@dnd-kit/sortable';
import { describe, expect, it } from 'vitest';
import { reorderedList, toIndexBeforeRemoval } from './list_reorder';

const list = ['a', 'b', 'c', 'd'];

describe('reordering', () => {
  it.each([
    ['the last to the top', 3, 0, ['d', 'a', 'b', 'c']],
    ['the top to the last slot', 0, 3, ['b', 'c', 'd', 'a']],
    ['one down', 1, 2, ['a', 'c', 'b', 'd']],
    ['one up', 2, 1, ['a', 'c', 'b', 'd']],
  ])('the drag library reports a move of %s; the list lands as it shows', (_name, from, to, expected) => {
    // For the top to the last slot, from 0 and to 3 become 4 before removal; with "a" taken out
    // that is 3 again, the end of the three left.
    expect(reorderedList(list, from, toIndexBeforeRemoval(from, to))).toEqual(expected);
  });

  // All sixteen pairs, including those with equal slots, where the list must come back in its old
  // order.
  it('agrees with the drag library for every pair of slots', () => {
    for (let from = 0; from < list.length; from++) {
      for (let to = 0; to < list.length; to++) {
        expect(reorderedList(list, from, toIndexBeforeRemoval(from, to))).toEqual(arrayMove(list, from, to));
      }
    }
  });
});
