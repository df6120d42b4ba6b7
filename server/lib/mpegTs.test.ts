// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { JoinCache, PacketCutter, TS_PACKET } from './mpegTs';

const PMT_PID = 0x1000;
const VIDEO_PID = 0x100;

/** One packet of a PID; `key` sets the random-access flag in an adaptation field; `tag` marks the payload. */
function packet(pid: number, { key = false, unitStart = false, tag = 0 } = {}): Buffer {
  const bytes = Buffer.alloc(TS_PACKET, 0xff);
  bytes[0] = 0x47;
  // The PID is 13 bits wide: its top five share this byte with the unit-start flag, so 0x1000
  // gives 0x10 here and 0x00 in the next byte.
  bytes[1] = (unitStart ? 0x40 : 0) | (pid >> 8);
  bytes[2] = pid & 0xff;
  bytes[3] = key ? 0x30 : 0x10;
  if (key) {
    // A length of 1 covers just the flags byte after it; isRandomAccess ignores the flags when the
    // length is 0.
    bytes[4] = 1;
    bytes[5] = 0x40;
  }
  // The last byte lies beyond the header, the adaptation field and the table bytes pat() writes,
  // so a tag never disturbs parsing.
  bytes[TS_PACKET - 1] = tag;
  return bytes;
}

/** A program association packet naming the program map's PID. */
function pat(): Buffer {
  const bytes = packet(0, { unitStart: true });
  bytes[4] = 0; // pointer field
  // The section starts at byte 5 and its program entry 8 bytes later, at 13, so pmtPidOf reads the
  // PID from bytes 15 and 16: 0xf0 masked with 0x1f, then 0x00, gives 0x1000.
  bytes.set([0x00, 0xb0, 0x0d, 0x00, 0x01, 0xc1, 0x00, 0x00, 0x00, 0x01, 0xe0 | (PMT_PID >> 8), PMT_PID & 0xff], 5);
  return bytes;
}

const tagsOf = (bytes: Buffer | null) =>
  bytes ? Array.from({ length: bytes.length / TS_PACKET }, (_, i) => bytes[(i + 1) * TS_PACKET - 1]) : null;

describe('the join cache', () => {
  // pat() leaves its tag at 0, hence the leading 0 in the expected lists.
  it.each([
    ['nothing before the first key frame', [pat(), packet(PMT_PID, { tag: 2 }), packet(VIDEO_PID, { tag: 3 })], null],
    [
      'the tables and everything since the key frame',
      [
        pat(),
        packet(PMT_PID, { tag: 2 }),
        packet(VIDEO_PID, { tag: 3 }),
        packet(VIDEO_PID, { key: true, tag: 4 }),
        packet(VIDEO_PID, { tag: 5 }),
      ],
      [0, 2, 4, 5],
    ],
    [
      'only the newest key frame on, with the newest tables',
      [
        pat(),
        packet(PMT_PID, { tag: 2 }),
        packet(VIDEO_PID, { key: true, tag: 4 }),
        packet(PMT_PID, { tag: 6 }),
        packet(VIDEO_PID, { key: true, tag: 7 }),
      ],
      [0, 6, 7],
    ],
    ['no start without the program tables', [packet(VIDEO_PID, { key: true, tag: 4 })], null],
  ])('gives a joining viewer %s', (_case, packets, tags) => {
    const cache = new JoinCache();
    for (const p of packets) cache.add(p);
    expect(tagsOf(cache.joinBytes())).toEqual(tags);
  });

  it('drops a key frame run that outgrows its bound instead of keeping it', () => {
    // The key frame and two packets fill the 564 bytes exactly, which is still allowed; the third
    // plain packet makes 752 and empties the run.
    const cache = new JoinCache(3 * TS_PACKET);
    for (const p of [
      pat(),
      packet(PMT_PID),
      packet(VIDEO_PID, { key: true }),
      packet(VIDEO_PID),
      packet(VIDEO_PID),
      packet(VIDEO_PID),
    ])
      cache.add(p);
    expect(cache.joinBytes()).toBeNull();
  });
});

describe('the packet cutter', () => {
  it('gives whole packets across chunk borders and skips bytes out of sync', () => {
    // Of 379 bytes, the first cut yields nothing, the second skips 3 bytes, gives one packet and
    // keeps 59, and the last 129 complete the other.
    const stream = Buffer.concat([Buffer.from([1, 2, 3]), packet(VIDEO_PID, { tag: 1 }), packet(VIDEO_PID, { tag: 2 })]);
    const cutter = new PacketCutter();
    const packets = [
      ...cutter.cut(stream.subarray(0, 100)),
      ...cutter.cut(stream.subarray(100, 250)),
      ...cutter.cut(stream.subarray(250)),
    ];
    expect(packets.map((p) => p[TS_PACKET - 1])).toEqual([1, 2]);
  });
});
