// The gateway's engine: one ffmpeg pull per RTSP address, copied (not transcoded) into a live
// MPEG-TS stream shared by every viewer and, beside it, a short HLS playlist for web views that
// play HLS themselves. Addresses carry camera passwords: nothing of them (nor of ffmpeg's messages,
// which repeat them) is logged, and every address handed out names a pull by a random id.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { guarded } from './guardedChild';
import { JoinCache, PacketCutter } from './mpegTs';

export interface PullSettings {
  ffmpeg: string;
  /** Pulls running at once; one more is refused. */
  maxPulls: number;
  /** "host:port" of the cameras the gateway may connect to; nothing else is ever dialled. */
  allowed: ReadonlySet<string>;
  /** How long a pull outlives its last viewer. */
  idleMs: number;
  /** How long a camera has to send its first key frame. */
  openTimeoutMs: number;
}

export const DEFAULT_PULL_SETTINGS = { maxPulls: 8, idleMs: 3000, openTimeoutMs: 4000 } as const;

/** Why a pull gave no picture: refused credentials, no such stream, or no camera answering in time. */
export type PullFailure = 401 | 404 | 502 | 504;
export type OpenResult = { pull: Pull } | { status: PullFailure | 403 | 503 };

const SEGMENT_SECONDS = 1;
const PLAYLIST_SEGMENTS = 6;
const IDLE_CHECK_MS = 250;
const KILL_AFTER_MS = 1000;
const STDERR_KEPT = 4096;
/** A viewer this far behind is dropped rather than buffered without end. */
const VIEWER_BACKLOG_BYTES = 2 * 1024 * 1024;
const PLAYLIST_POLL_MS = 100;

/** What ffmpeg's last words say went wrong (its RTSP client quotes the camera's status line). */
function failureOf(stderr: string): PullFailure {
  if (/\b401 Unauthorized/i.test(stderr)) return 401;
  if (/\b404 Not Found/i.test(stderr)) return 404;
  if (/refused|timed out|timeout|unreachable|No route/i.test(stderr)) return 504;
  return 502;
}

/** "host:port" of an RTSP address, as the allow-list spells it; null for anything that is not RTSP. */
export function cameraHostOf(address: string): string | null {
  if (!URL.canParse(address)) return null;
  const url = new URL(address);
  if (url.protocol !== 'rtsp:' || !url.hostname) return null;
  return `${url.hostname.toLowerCase()}:${url.port || '554'}`;
}

function ffmpegArgs(address: string, hlsDir: string): string[] {
  return [
    ...['-hide_banner', '-nostdin', '-loglevel', 'error'],
    // Only RTSP and its transports: a crafted address cannot make ffmpeg read files or other URLs.
    ...['-protocol_whitelist', 'rtsp,rtp,tcp,udp', '-rtsp_transport', 'tcp', '-timeout', '5000000'],
    ...['-fflags', 'nobuffer', '-flags', 'low_delay', '-probesize', '2048', '-analyzeduration', '0'],
    ...['-i', address, '-map', '0:v:0', '-an', '-c:v', 'copy'],
    ...['-f', 'mpegts', '-muxdelay', '0', '-muxpreload', '0', '-flush_packets', '1', 'pipe:1'],
    ...['-map', '0:v:0', '-an', '-c:v', 'copy', '-f', 'hls', '-hls_time', String(SEGMENT_SECONDS)],
    ...['-hls_list_size', String(PLAYLIST_SEGMENTS), '-hls_flags', 'delete_segments+omit_endlist+temp_file'],
    ...['-hls_segment_filename', join(hlsDir, '%d.ts'), join(hlsDir, 'index.m3u8')],
  ];
}

export class Pull {
  readonly id = randomBytes(16).toString('hex');
  readonly hlsDir = mkdtempSync(join(tmpdir(), 'orvanti-pull-'));
  private readonly viewers = new Set<PassThrough>();
  private readonly cache = new JoinCache();
  private readonly cutter = new PacketCutter();
  private readonly process: ChildProcess;
  private stderr = '';
  private lastUseAt = Date.now();
  private live = false;
  private readonly idleTimer: NodeJS.Timeout;
  private ended = false;
  /** Settles with null once the first key frame arrived, or with why the camera gave none. */
  readonly opened: Promise<PullFailure | null>;
  readonly exited: Promise<void>;

  constructor(
    address: string,
    private readonly settings: PullSettings,
    private readonly onEnd: (pull: Pull) => void,
  ) {
    const [command, args] = guarded(settings.ffmpeg, ffmpegArgs(address, this.hlsDir));
    this.process = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    this.exited = new Promise((resolve) => this.process.once('close', () => resolve()));
    this.process.stderr?.on('data', (chunk: Buffer) => {
      this.stderr = (this.stderr + chunk.toString('utf8')).slice(-STDERR_KEPT);
    });
    this.idleTimer = setInterval(() => this.endWhenIdle(), IDLE_CHECK_MS);
    this.idleTimer.unref();
    let settle: (result: PullFailure | null) => void = () => undefined;
    this.opened = new Promise((resolve) => (settle = resolve));
    const openTimer = setTimeout(() => {
      settle(504);
      this.end();
    }, settings.openTimeoutMs);
    this.process.stdout?.on('data', (chunk: Buffer) => {
      if (this.forward(chunk) && !this.live) {
        this.live = true;
        this.lastUseAt = Date.now();
        clearTimeout(openTimer);
        settle(null);
      }
    });
    this.process.once('error', () => this.process.emit('close'));
    this.process.once('close', () => {
      clearTimeout(openTimer);
      settle(failureOf(this.stderr));
      this.end();
    });
  }

  /** Hands the new packets to every viewer; true once a viewer could start (there was a key frame). */
  private forward(chunk: Buffer): boolean {
    const packets = this.cutter.cut(chunk);
    for (const packet of packets) this.cache.add(packet);
    if (packets.length && this.viewers.size) {
      const bytes = Buffer.concat(packets);
      for (const viewer of this.viewers) {
        if (viewer.writableLength > VIEWER_BACKLOG_BYTES) viewer.destroy();
        else viewer.write(bytes);
      }
    }
    return this.cache.joinBytes() !== null;
  }

  /** A live MPEG-TS stream from the last key frame on; it ends with the pull or when the viewer goes. */
  watch(): PassThrough {
    const viewer = new PassThrough();
    const start = this.cache.joinBytes();
    if (start) viewer.write(start);
    this.viewers.add(viewer);
    viewer.once('close', () => {
      this.viewers.delete(viewer);
      this.lastUseAt = Date.now();
    });
    if (this.ended) viewer.end();
    return viewer;
  }

  /** The HLS playlist with segment names under this pull's id; null when ffmpeg has not written one in time. */
  async playlist(segmentBase: string): Promise<string | null> {
    const file = join(this.hlsDir, 'index.m3u8');
    for (let waited = 0; !existsSync(file); waited += PLAYLIST_POLL_MS) {
      if (this.ended || waited > this.settings.openTimeoutMs) return null;
      await new Promise((resolve) => setTimeout(resolve, PLAYLIST_POLL_MS));
    }
    this.noteHlsUse();
    const text = readFileSync(file, 'utf8');
    return text.replace(/^(\d+\.ts)$/gm, `${segmentBase}/$1`);
  }

  /** The file of a listed segment; null for any other name. */
  segmentFile(name: string): string | null {
    if (!/^\d{1,12}\.ts$/.test(name)) return null;
    const file = join(this.hlsDir, name);
    if (!existsSync(file)) return null;
    this.noteHlsUse();
    return file;
  }

  private noteHlsUse(): void {
    this.lastUseAt = Date.now();
  }

  /** Ends the pull once it has been live without a viewer (or a playlist reader) for the idle time. */
  private endWhenIdle(): void {
    if (this.live && this.viewers.size === 0 && Date.now() - this.lastUseAt >= this.settings.idleMs) this.end();
  }

  /** Stops ffmpeg (killed if it lingers), ends every viewer and removes the playlist's files. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    clearInterval(this.idleTimer);
    for (const viewer of this.viewers) viewer.end();
    this.viewers.clear();
    if (this.process.exitCode === null && this.process.signalCode === null) {
      this.process.kill('SIGTERM');
      const killer = setTimeout(() => this.process.kill('SIGKILL'), KILL_AFTER_MS);
      void this.exited.then(() => clearTimeout(killer));
    }
    void this.exited.then(() => rmSync(this.hlsDir, { recursive: true, force: true }));
    this.onEnd(this);
  }
}

/** All pulls of one gateway, keyed by the whole address (credentials included): equal addresses share one. */
export class PullPool {
  private readonly byAddress = new Map<string, Pull>();
  private readonly byId = new Map<string, Pull>();

  constructor(readonly settings: PullSettings) {}

  private keyOf(address: string): string {
    return createHash('sha256').update(address).digest('hex');
  }

  get size(): number {
    return this.byAddress.size;
  }

  async open(address: string): Promise<OpenResult> {
    const host = cameraHostOf(address);
    if (!host || !this.settings.allowed.has(host)) return { status: 403 };
    const key = this.keyOf(address);
    let pull = this.byAddress.get(key);
    if (!pull) {
      if (this.byAddress.size >= this.settings.maxPulls) return { status: 503 };
      pull = new Pull(address, this.settings, (ended) => {
        if (this.byAddress.get(key) === ended) this.byAddress.delete(key);
        this.byId.delete(ended.id);
      });
      this.byAddress.set(key, pull);
      this.byId.set(pull.id, pull);
    }
    const failure = await pull.opened;
    return failure === null ? { pull } : { status: failure };
  }

  byPullId(id: string): Pull | undefined {
    return this.byId.get(id);
  }

  /** Ends every pull and waits until each ffmpeg has gone. */
  async close(): Promise<void> {
    const pulls = [...this.byId.values()];
    for (const pull of pulls) pull.end();
    await Promise.all(pulls.map((pull) => pull.exited));
  }
}
