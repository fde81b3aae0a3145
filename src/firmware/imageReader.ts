// Blocks of the firmware image from a few large reads. A speaker asks for hundreds of small blocks
// per megabyte; opening the file for each costs the phone more than the radio does, so the image
// is read in pieces of PIECE_BYTES and each block is cut from the piece (or two) it lies in.
import type { FileSystem } from "../platform";

export const IMAGE_PIECE_BYTES = 64 * 1024;
/** Pieces kept: the one being sent and the one a block may run on into; blocks come mostly in order. */
const PIECES_KEPT = 2;

export interface ImageReader {
  /** Up to `length` bytes from `offset`; fewer at the end of the image, none past it. */
  readBlock(offset: number, length: number): Promise<Uint8Array>;
}

export function createImageReader(files: Pick<FileSystem, "readBytes">, path: string, pieceBytes = IMAGE_PIECE_BYTES): ImageReader {
  /** Pieces by index, the latest used last; a failed read is forgotten so that the next request reads again. */
  const pieces = new Map<number, Promise<Uint8Array>>();

  function piece(index: number): Promise<Uint8Array> {
    const kept = pieces.get(index);
    if (kept) {
      pieces.delete(index);
      pieces.set(index, kept);
      return kept;
    }
    const read = files.readBytes(path, index * pieceBytes, pieceBytes);
    pieces.set(index, read);
    read.catch(() => {
      if (pieces.get(index) === read) pieces.delete(index);
    });
    for (const oldest of pieces.keys()) {
      if (pieces.size <= PIECES_KEPT) break;
      pieces.delete(oldest);
    }
    return read;
  }

  return {
    async readBlock(offset, length) {
      const start = Math.max(0, offset);
      const end = start + Math.max(0, length);
      if (end === start) return new Uint8Array(0);
      const first = Math.floor(start / pieceBytes);
      const last = Math.floor((end - 1) / pieceBytes);
      if (first === last) return (await piece(first)).subarray(start - first * pieceBytes, end - first * pieceBytes);
      const parts: Uint8Array[] = [];
      for (let index = first; index <= last; index++) {
        const bytes = await piece(index);
        parts.push(bytes.subarray(Math.max(0, start - index * pieceBytes), Math.max(0, end - index * pieceBytes)));
        // A short piece is the end of the image.
        if (bytes.length < pieceBytes) break;
      }
      const block = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
      let at = 0;
      for (const part of parts) {
        block.set(part, at);
        at += part.length;
      }
      return block;
    },
  };
}
