// Just enough MPEG-TS for a live fan-out: whole packets out of a pipe's chunks, the program tables,
// and where a picture a decoder can start from begins, so a late viewer starts at once.

export const TS_PACKET = 188;
const SYNC = 0x47;
const PAT_PID = 0;

const pidOf = (packet: Buffer) => ((packet[1] & 0x1f) << 8) | packet[2];
const startsUnit = (packet: Buffer) => (packet[1] & 0x40) !== 0;

/** The packet's random-access flag: the muxer sets it where a key frame begins. */
function isRandomAccess(packet: Buffer): boolean {
  const hasAdaptation = (packet[3] & 0x20) !== 0;
  return hasAdaptation && packet[4] > 0 && (packet[5] & 0x40) !== 0;
}

/** The program map's PID from a program association packet (first program). */
function pmtPidOf(pat: Buffer): number | null {
  if (!startsUnit(pat)) return null;
  const hasAdaptation = (pat[3] & 0x20) !== 0;
  const payload = 4 + (hasAdaptation ? pat[4] + 1 : 0);
  const section = payload + 1 + pat[payload];
  const program = section + 8;
  if (program + 4 > TS_PACKET) return null;
  return ((pat[program + 2] & 0x1f) << 8) | pat[program + 3];
}

/** Cuts a byte stream into packets; bytes out of sync are skipped up to the next sync byte. */
export class PacketCutter {
  private rest = Buffer.alloc(0);

  cut(chunk: Buffer): Buffer[] {
    const bytes = this.rest.length ? Buffer.concat([this.rest, chunk]) : chunk;
    const packets: Buffer[] = [];
    let at = 0;
    while (at + TS_PACKET <= bytes.length) {
      if (bytes[at] !== SYNC) {
        at++;
        continue;
      }
      packets.push(bytes.subarray(at, at + TS_PACKET));
      at += TS_PACKET;
    }
    this.rest = Buffer.from(bytes.subarray(at));
    return packets;
  }
}

/**
 * What a viewer who joins now needs before the live packets: the program tables and every packet
 * since the last key frame. Bounded, so a stream without key frames cannot grow it without end.
 */
export class JoinCache {
  private pat: Buffer | null = null;
  private pmt: Buffer | null = null;
  private pmtPid: number | null = null;
  private sinceKey: Buffer[] = [];
  private bytes = 0;

  constructor(private readonly maxBytes = 4 * 1024 * 1024) {}

  /** Takes one packet; true when it began a key frame. */
  add(packet: Buffer): boolean {
    const pid = pidOf(packet);
    if (pid === PAT_PID) {
      this.pat = Buffer.from(packet);
      this.pmtPid = pmtPidOf(packet) ?? this.pmtPid;
      return false;
    }
    if (pid === this.pmtPid) {
      this.pmt = Buffer.from(packet);
      return false;
    }
    const key = isRandomAccess(packet);
    if (key) {
      this.sinceKey = [];
      this.bytes = 0;
    }
    if (key || this.sinceKey.length > 0) {
      this.sinceKey.push(Buffer.from(packet));
      this.bytes += TS_PACKET;
      if (this.bytes > this.maxBytes) {
        this.sinceKey = [];
        this.bytes = 0;
      }
    }
    return key;
  }

  /** Tables and the packets since the last key frame; null until there is a key frame to start from. */
  joinBytes(): Buffer | null {
    if (!this.pat || !this.pmt || this.sinceKey.length === 0) return null;
    return Buffer.concat([this.pat, this.pmt, ...this.sinceKey]);
  }
}
