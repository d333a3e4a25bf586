/*
 * Checks that merging, adding and removing by `_id` pass over list entries that are not records,
 * such as null or a number, without failing on them or dropping them.
 */
import { Group } from '../models';
import { addOrUpdate, mergeById, removeById } from './list-operations';

describe('list operations over entries that are no record', () => {
  // What a server might send in a slice besides its records; they stay where they are.
  const odd = [null, 42, 'x'] as unknown as Group[];
  const group: Group = { _id: 'g1', name: 'Lauftreff' };
  const slice = [...odd, group];

  it.each([
    ['merge by id', () => mergeById(slice, { _id: 'g1', name: 'Neu' })],
    ['add or update', () => addOrUpdate(slice, { _id: 'g1', name: 'Neu' })],
  ])('%s merges the record and keeps the other entries', (_case, run) => {
    expect(run()).toEqual([...odd, { _id: 'g1', name: 'Neu' }]);
  });

  it('removes by id without touching the other entries', () => {
    expect(removeById(slice, 'g1')).toEqual(odd);
  });

  // No entry of `odd` yields an `_id`, so the search finds no match and the group goes to the end.
  it('appends when only entries without an id are there', () => {
    expect(addOrUpdate(odd, group)).toEqual([...odd, group]);
  });
});
