/*
 * Drives the photo grid through adding and deleting, and compares each result as a short text of
 * both rows. The cases follow the add cell as it moves between rows, and photos as they close up.
 */
import { addPhoto, deletePhoto, emptyGrid, gridOf, photosOf, type PhotoGrid } from './photoGrid';

// "p1 p2 + | p4" style: the first row, then the second; "+" is the add cell.
const show = (g: PhotoGrid) =>
  [g.imageThreeArr, g.imageTwoArr].map((row) => row.map((c) => c ?? '+').join(' ')).join(' | ');

const photos = (n: number) => Array.from({ length: n }, (_, i) => `p${i + 1}`);

it('adds photos one by one, each into the row whose add cell was tapped', () => {
  let grid = emptyGrid();
  const seen = [show(grid)];
  for (const p of photos(5)) {
    // Once the second row holds a cell, the add cell is there and the first row is full.
    const row = grid.imageTwoArr.length > 0 ? 'two' : 'three';
    grid = addPhoto(grid, row, p);
    seen.push(show(grid));
  }
  expect(seen).toEqual([
    '+ | ',
    'p1 + | ',
    'p1 p2 + | ',
    'p1 p2 p3 | +',
    'p1 p2 p3 | p4 +',
    'p1 p2 p3 | p4 p5',
  ]);
});

it('never writes a photo over another one', () => {
  const full = gridOf(photos(5));
  // `toBe` demands the same object: a refused add returns the grid it was given.
  expect(addPhoto(full, 'two', 'x')).toBe(full);
  expect(addPhoto(gridOf(photos(3)), 'three', 'x')).toEqual(gridOf(photos(3)));
});

// With five photos, deleting the first pulls p4 up and leaves p5 beside a new add cell. From six,
// five remain, so none appears.
it.each<[number, 'three' | 'two', number, string]>([
  [1, 'three', 0, '+ | '],
  [3, 'three', 2, 'p1 p2 + | '],
  [4, 'three', 1, 'p1 p3 p4 | +'],
  [4, 'two', 0, 'p1 p2 p3 | +'],
  [5, 'three', 0, 'p2 p3 p4 | p5 +'],
  [5, 'two', 0, 'p1 p2 p3 | p5 +'],
  [5, 'two', 1, 'p1 p2 p3 | p4 +'],
  [6, 'three', 0, 'p2 p3 p4 | p5 p6'],
])('%i photos, deleting %s[%i] gives %s', (count, row, index, expected) => {
  const grid = deletePhoto(gridOf(photos(count)), row, index);
  expect(show(grid)).toBe(expected);
  expect(photosOf(grid)).toHaveLength(count - 1);
});

it('the add cell cannot be deleted', () => {
  const grid = gridOf(photos(2));
  expect(deletePhoto(grid, 'three', 2)).toBe(grid);
});
