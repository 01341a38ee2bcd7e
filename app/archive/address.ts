// The address texts of the record: five pieces joined by "," (the address, building, unit,
// floor, room).

type Piece = string | null | undefined;

const SEPARATOR = ',';

// A formatted address can itself hold ","; the full-width comma keeps such a piece whole,
// so that the next load does not shift the building pieces.
const keepWhole = (piece: Piece): string => (piece ?? '').replace(/,/g, '，');

export function addressText(first: Piece, dong: Piece, danyuan: Piece, ceng: Piece, shi: Piece) {
  return [first, dong, danyuan, ceng, shi].map(keepWhole).join(SEPARATOR);
}

/**
 * The pieces of a record's address: from `formattedAddress` when it holds a ",", else from
 * `homeLocation`, else none.
 */
export function addressPieces(formattedAddress: unknown, homeLocation: unknown): string[] | null {
  for (const text of [formattedAddress, homeLocation]) {
    if (typeof text === 'string' && text.includes(SEPARATOR)) return text.split(SEPARATOR);
  }
  return null;
}
