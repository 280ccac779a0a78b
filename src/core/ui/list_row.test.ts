import { rowAfterRemoval } from './list_row';

describe('rowAfterRemoval', () => {
  it.each<[string, string[], string, string[], string | null]>([
    ['a middle row: the one that followed', ['a', 'b', 'c'], 'b', ['a', 'c'], 'c'],
    ['the first row: the new first', ['a', 'b', 'c'], 'a', ['b', 'c'], 'b'],
    ['the last row: the one before it', ['a', 'b', 'c'], 'c', ['a', 'b'], 'b'],
    ['the only row: the heading', ['a'], 'a', [], null],
    ['a failed removal: the row itself', ['a', 'b'], 'a', ['a', 'b'], 'a'],
    // The reload also lost the next row (closed elsewhere meanwhile): the one after that.
    ['its neighbour gone too: the next one left', ['a', 'b', 'c', 'd'], 'b', ['a', 'd'], 'd'],
    ['the rows after it gone too: the nearest before', ['a', 'b', 'c', 'd'], 'c', ['a', 'b'], 'b'],
    // Only new rows came back: the one now where the removed row was.
    ['only new rows: the one in its place', ['a', 'b', 'c'], 'b', ['x', 'y', 'z'], 'y'],
    ['fewer new rows: the last of them', ['a', 'b', 'c'], 'c', ['x'], 'x'],
    ['a row the list never showed: the first', [], 'a', ['x', 'y'], 'x'],
  ])('after %s', (_case, before, removed, after, expected) => {
    expect(rowAfterRemoval(before, removed, after)).toBe(expected);
  });
});
