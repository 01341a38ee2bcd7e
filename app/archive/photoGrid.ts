// The archive's photos in two rows: up to three cells, then up to two. A cell holds a
// photo's address or is the add cell (null); there is one add cell while fewer than five
// photos are held, and it is always the last cell of the last row in use.

export type Cell = string | null;

export type RowName = 'three' | 'two';

export interface PhotoGrid {
  readonly imageThreeArr: readonly Cell[];
  readonly imageTwoArr: readonly Cell[];
}

export const ADD = null;

export function emptyGrid(): PhotoGrid {
  return { imageThreeArr: [ADD], imageTwoArr: [] };
}

/** The grid of the photos a record holds; more than five all show, without an add cell. */
export function gridOf(photos: readonly string[]): PhotoGrid {
  if (photos.length === 0) return emptyGrid();
  const three: Cell[] = photos.slice(0, 3);
  const two: Cell[] = photos.slice(3);
  if (three.length < 3) three.push(ADD);
  else if (two.length < 2) two.push(ADD);
  return { imageThreeArr: three, imageTwoArr: two };
}

/** The photos in order: first row left to right, then the second row. */
export function photosOf(grid: PhotoGrid): string[] {
  return [...grid.imageThreeArr, ...grid.imageTwoArr].filter((c): c is string => c !== ADD);
}

/**
 * Puts a picked photo in place of the add cell of the row that was tapped. A row without an
 * add cell at its end is left as it is: a photo is never written over.
 */
export function addPhoto(grid: PhotoGrid, row: RowName, uri: string): PhotoGrid {
  const cells = row === 'three' ? grid.imageThreeArr : grid.imageTwoArr;
  if (cells.length === 0 || cells[cells.length - 1] !== ADD) return grid;
  const next: Cell[] = [...cells.slice(0, -1), uri];
  if (row === 'two') {
    if (next.length < 2) next.push(ADD);
    return { ...grid, imageTwoArr: next };
  }
  if (next.length < 3) {
    next.push(ADD);
    return { ...grid, imageThreeArr: next };
  }
  return { imageThreeArr: next, imageTwoArr: [ADD] };
}

/** Removes a photo; the later ones close up and the add cell stays at the end. */
export function deletePhoto(grid: PhotoGrid, row: RowName, index: number): PhotoGrid {
  const cells = row === 'three' ? grid.imageThreeArr : grid.imageTwoArr;
  if (cells[index] === undefined || cells[index] === ADD) return grid;
  const rest = cells.filter((_, i) => i !== index);
  if (row === 'two') {
    if (rest[0] !== undefined && rest[0] !== ADD && rest.length === 1) rest.push(ADD);
    return { ...grid, imageTwoArr: rest };
  }
  const two = grid.imageTwoArr;
  const [first, second] = two;
  if (first === undefined) return { ...grid, imageThreeArr: rest };
  if (second === undefined) return { imageThreeArr: [...rest, first], imageTwoArr: [] };
  const left: Cell[] = two.slice(1);
  if (second !== ADD && left.length < 2) left.push(ADD);
  return { imageThreeArr: [...rest, first], imageTwoArr: left };
}
