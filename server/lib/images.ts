// Image type by content, never by the name or type the client claims. A file counts as a picture
// only when its whole structure holds together, so a picture header in front of a page (or a page
// behind a picture) is refused.
import { crc32 } from 'node:zlib';

export type ImageExt = 'png' | 'jpg' | 'gif' | 'webp';

/** The largest side accepted, so no stored picture can blow up a viewer's memory. */
export const MAX_IMAGE_SIDE = 16384;

/**
 * A buffer too short to hold every byte at that offset gives false.
 */
const startsWith = (buf: Buffer, bytes: number[], at = 0): boolean =>
  buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b);

const ascii = (s: string): number[] => [...s].map((c) => c.charCodeAt(0));

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Zero is refused as well as an excess: 16384 passes, 0 and 16385 do not.
 */
const sideOk = (n: number): boolean => n > 0 && n <= MAX_IMAGE_SIDE;

/** Bit depths each PNG colour type allows. */
const PNG_DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };

/**
 * Walks the chunks from just behind the signature, which the caller has already matched. Only a
 * well-formed IEND yields true; running out of bytes first yields false.
 */
function isPng(buf: Buffer): boolean {
  let at = PNG_SIGNATURE.length;
  let index = 0;
  let sawData = false;
  while (at + 12 <= buf.length) {
    const length = buf.readUInt32BE(at);
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. IHDR at offset 8 with
    // 13 data bytes therefore ends at 8 + 12 + 13 = 33.
    const end = at + 12 + length;
    // Has to come before the CRC is read, since a read past the end of the buffer throws instead
    // of refusing the file.
    if (end > buf.length) return false;
    const type = buf.toString('latin1', at + 4, at + 8);
    if (!/^[A-Za-z]{4}$/.test(type)) return false;
    // The CRC covers type and data but not the length field.
    if (crc32(buf.subarray(at + 4, at + 8 + length)) >>> 0 !== buf.readUInt32BE(at + 8 + length)) return false;
    const data = buf.subarray(at + 8, at + 8 + length);
    if (index === 0 && (type !== 'IHDR' || !validIhdr(data))) return false;
    if (type === 'IDAT') sawData = true;
    // IEND must be empty, come after some IDAT and finish on the last byte, so anything appended
    // to the picture fails here.
    if (type === 'IEND') return length === 0 && sawData && end === buf.length;
    at = end;
    index++;
  }
  return false;
}

/**
 * Width and height take the first eight bytes, the five single-byte fields the rest. A colour type
 * missing from the table has no depths and is refused.
 */
function validIhdr(data: Buffer): boolean {
  if (data.length !== 13) return false;
  const [depth, colour, compression, filter, interlace] = data.subarray(8);
  return (
    sideOk(data.readUInt32BE(0)) &&
    sideOk(data.readUInt32BE(4)) &&
    (PNG_DEPTHS[colour]?.includes(depth) ?? false) &&
    compression === 0 &&
    filter === 0 &&
    interlace <= 1
  );
}

/**
 * These markers carry no length field, so the walk steps over just their two bytes.
 */
const isStandalone = (marker: number): boolean => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
/**
 * C4, C8 and CC lie inside the frame range but do not start a frame.
 */
const isFrameStart = (marker: number): boolean =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** Skips entropy-coded data after a scan header; returns the offset of the next marker, or -1. */
function endOfScan(buf: Buffer, from: number): number {
  for (let i = from; i + 1 < buf.length; i++) {
    if (buf[i] !== 0xff) continue;
    const next = buf[i + 1];
    // Inside scan data FF 00 is an escaped FF, FF FF is fill and FF D0 to FF D7 are restart
    // markers; none of them ends the scan.
    if (next !== 0x00 && next !== 0xff && !(next >= 0xd0 && next <= 0xd7)) return i;
  }
  return -1;
}

function isJpeg(buf: Buffer): boolean {
  if (!startsWith(buf, [0xff, 0xd8])) return false;
  let at = 2;
  let sawFrame = false;
  let sawScan = false;
  while (at + 1 < buf.length) {
    if (buf[at] !== 0xff) return false;
    // A marker may be preceded by extra FF fill bytes. The bound keeps the marker byte itself
    // inside the buffer.
    while (buf[at + 1] === 0xff && at + 2 < buf.length) at++;
    const marker = buf[at + 1];
    // The end marker counts only after a frame and a scan, and only as the last two bytes of the
    // file.
    if (marker === 0xd9) return sawFrame && sawScan && at + 2 === buf.length;
    if (isStandalone(marker)) {
      at += 2;
      continue;
    }
    if (at + 4 > buf.length) return false;
    const length = buf.readUInt16BE(at + 2);
    // The length includes its own two bytes but not the marker's, so a value below 2 cannot be
    // right and would stall or misplace the walk.
    const end = at + 2 + length;
    if (length < 2 || end > buf.length) return false;
    if (isFrameStart(marker)) {
      // Height sits at offset 5 and width at 7. A length of 8 or more also guarantees that the
      // component count at offset 9 is within the segment.
      if (length < 8 || !sideOk(buf.readUInt16BE(at + 5)) || !sideOk(buf.readUInt16BE(at + 7))) return false;
      const components = buf[at + 9];
      // Each component takes three bytes after the fixed eight: three components need a length of
      // exactly 17.
      if (components < 1 || components > 4 || length !== 8 + 3 * components) return false;
      sawFrame = true;
    }
    if (marker === 0xda) {
      if (!sawFrame) return false;
      sawScan = true;
      // A file may hold several scans, so the walk resumes at the next marker instead of expecting
      // the end.
      at = endOfScan(buf, end);
      if (at < 0) return false;
      continue;
    }
    at = end;
  }
  return false;
}

/** Skips GIF data sub-blocks; returns the offset after the terminating empty block, or -1. */
function skipSubBlocks(buf: Buffer, from: number): number {
  let at = from;
  while (at < buf.length) {
    const size = buf[at];
    // The size byte itself is counted too: a block of size 5 moves on by 6, the empty one by 1.
    at += 1 + size;
    if (size === 0) return at <= buf.length ? at : -1;
  }
  return -1;
}

/**
 * The top bit says whether a table is present, the low three bits its size: 0xf7 gives 3 * 2 ** 8
 * = 768 bytes, 0x77 gives 0.
 */
const colourTableBytes = (packed: number): number => (packed & 0x80 ? 3 * 2 ** ((packed & 0x07) + 1) : 0);

function isGif(buf: Buffer): boolean {
  if (!startsWith(buf, ascii('GIF87a')) && !startsWith(buf, ascii('GIF89a'))) return false;
  if (buf.length < 13 || !sideOk(buf.readUInt16LE(6)) || !sideOk(buf.readUInt16LE(8))) return false;
  // Six signature bytes and the seven-byte screen descriptor come before the global colour table.
  let at = 13 + colourTableBytes(buf[10]);
  let images = 0;
  while (at < buf.length) {
    const block = buf[at];
    if (block === 0x3b) return images > 0 && at + 1 === buf.length;
    if (block === 0x21) {
      // Skips the introducer and label bytes; the extension's contents are then read as
      // sub-blocks.
      at = skipSubBlocks(buf, at + 2);
    } else if (block === 0x2c) {
      if (at + 11 > buf.length) return false;
      const tableEnd = at + 10 + colourTableBytes(buf[at + 9]);
      const codeSize = buf[tableEnd];
      // The code size is undefined when the local colour table runs past the end of the file.
      if (codeSize === undefined || codeSize < 2 || codeSize > 11) return false;
      at = skipSubBlocks(buf, tableEnd + 1);
      images++;
    } else {
      return false;
    }
    if (at < 0) return false;
  }
  return false;
}

function isWebp(buf: Buffer): boolean {
  if (!startsWith(buf, ascii('RIFF')) || !startsWith(buf, ascii('WEBP'), 8)) return false;
  // The RIFF size counts everything after the first eight bytes. The match on WEBP above ensures
  // that this field can be read.
  if (buf.readUInt32LE(4) !== buf.length - 8) return false;
  const chunks: string[] = [];
  let at = 12;
  while (at + 8 <= buf.length) {
    const fourcc = buf.toString('latin1', at, at + 4);
    const size = buf.readUInt32LE(at + 4);
    const data = buf.subarray(at + 8, at + 8 + size);
    // subarray stops at the buffer's end, so a shorter slice means the chunk claims more bytes
    // than there are.
    if (data.length !== size) return false;
    if (chunks.length === 0 && !validFirstWebpChunk(fourcc, data)) return false;
    chunks.push(fourcc);
    // Odd-sized chunks are followed by a padding byte: size 5 advances 8 + 5 + 1 = 14.
    at += 8 + size + (size % 2);
  }
  // A VP8X header only describes the canvas, so some chunk with actual picture data is required
  // too.
  const pictured = chunks.some((c) => c === 'VP8 ' || c === 'VP8L' || c === 'ANMF');
  return at === buf.length && pictured;
}

function validFirstWebpChunk(fourcc: string, data: Buffer): boolean {
  if (fourcc === 'VP8 ') {
    return (
      data.length >= 10 &&
      startsWith(data, [0x9d, 0x01, 0x2a], 3) &&
      sideOk(data.readUInt16LE(6) & 0x3fff) &&
      sideOk(data.readUInt16LE(8) & 0x3fff)
    );
  }
  if (fourcc === 'VP8L') return data.length >= 5 && data[0] === 0x2f;
  // VP8X stores each side minus one in three bytes, so a stored 16383 means 16384 and still
  // passes.
  if (fourcc === 'VP8X') return data.length >= 10 && sideOk(data.readUIntLE(4, 3) + 1) && sideOk(data.readUIntLE(7, 3) + 1);
  return false;
}

/**
 * The opening bytes choose one checker, and its refusal is final: a broken PNG gives null and is
 * not tried as another type.
 */
export function detectImageType(buf: Buffer): ImageExt | null {
  if (startsWith(buf, PNG_SIGNATURE)) return isPng(buf) ? 'png' : null;
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return isJpeg(buf) ? 'jpg' : null;
  if (startsWith(buf, ascii('GIF8'))) return isGif(buf) ? 'gif' : null;
  if (startsWith(buf, ascii('RIFF'))) return isWebp(buf) ? 'webp' : null;
  return null;
}
