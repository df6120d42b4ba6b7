// Test clips (fMP4, cut into equal segments) replayed as an endless live stream: segment n of the
// stream is clip segment n mod k, its decode times moved forward by whole clip lengths.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const CLIPS_DIR = fileURLToPath(new URL('../streams/', import.meta.url));

export interface LiveClip {
  init: Buffer;
  /** Each segment from its first moof on (styp and sidx carry clip-relative times). */
  segments: Buffer[];
  /** Length of the whole clip in the track's timescale. */
  length: bigint;
}

const CONTAINERS = new Set(['moof', 'traf']);
const DEFAULT_BASE_IS_MOOF = 0x020000;

interface Box {
  type: string;
  start: number;
  end: number;
}

function* boxes(bytes: Buffer, from = 0, to = bytes.length): Generator<Box> {
  for (let at = from; at + 8 <= to;) {
    const size = bytes.readUInt32BE(at);
    if (size < 8 || at + size > to) throw new Error('malformed clip segment');
    const box = { type: bytes.toString('latin1', at + 4, at + 8), start: at, end: at + size };
    yield box;
    if (CONTAINERS.has(box.type)) yield* boxes(bytes, at + 8, at + size);
    at += size;
  }
}

function tfdtOf(bytes: Buffer): Box[] {
  return [...boxes(bytes)].filter((box) => box.type === 'tfdt');
}

function readTfdt(bytes: Buffer, box: Box): bigint {
  return bytes.readBigUInt64BE(box.start + 12);
}

function fromFirstMoof(bytes: Buffer): Buffer {
  const all = [...boxes(bytes)];
  const moof = all.find((box) => box.type === 'moof');
  if (!moof) throw new Error('clip segment without moof');
  // Data offsets must count from the moof, or cutting off the boxes before it moves them.
  if (!all.every((box) => box.type !== 'tfhd' || bytes.readUInt32BE(box.start + 8) & DEFAULT_BASE_IS_MOOF)) {
    throw new Error('clip segment not based on its moof');
  }
  // 64-bit decode times, so that they can grow without end.
  if (!all.every((box) => box.type !== 'tfdt' || bytes[box.start + 8] === 1))
    throw new Error('clip segment with 32-bit decode times');
  return bytes.subarray(moof.start);
}

export function loadClip(dir: string): LiveClip {
  const count = readdirSync(dir).filter((name) => /^seg\d+\.m4s$/.test(name)).length;
  const segments = Array.from({ length: count }, (_, i) => fromFirstMoof(readFileSync(join(dir, `seg${i}.m4s`))));
  if (segments.length < 2) throw new Error(`clip ${dir} needs two segments or more`);
  const starts = segments.map((segment) => readTfdt(segment, tfdtOf(segment)[0]));
  const step = starts[1] - starts[0];
  // The clips are cut into equal segments, so the last one lasts as long as the others.
  return { init: readFileSync(join(dir, 'init.mp4')), segments, length: starts[starts.length - 1] + step };
}

const loaded = new Map<string, LiveClip | null>();

/** The clip of that name under the clips folder, loaded once; null when there is none. */
export function clipNamed(name: string): LiveClip | null {
  if (!/^[a-z0-9-]+$/.test(name)) return null;
  if (!loaded.has(name)) {
    const dir = join(CLIPS_DIR, name);
    loaded.set(name, existsSync(join(dir, 'init.mp4')) ? loadClip(dir) : null);
  }
  return loaded.get(name) ?? null;
}

/** Segment `sequence` of the endless stream: a copy of its clip segment with decode times and number moved on. */
export function liveSegment(clip: LiveClip, sequence: number): Buffer {
  const k = clip.segments.length;
  const source = clip.segments[sequence % k];
  const shift = BigInt(Math.floor(sequence / k)) * clip.length;
  const out = Buffer.from(source);
  for (const box of boxes(out)) {
    if (box.type === 'mfhd') out.writeUInt32BE((sequence % 0xffffffff) + 1, box.start + 12);
    if (box.type === 'tfdt') out.writeBigUInt64BE(readTfdt(out, box) + shift, box.start + 12);
  }
  return out;
}
