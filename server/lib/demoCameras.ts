// The demo cameras as real RTSP servers: one GStreamer RTSP server per playable camera on a free
// loopback port, at the path its make gives, with the camera's account and password (digest).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ServiceContext } from './context';
import { guarded } from './guardedChild';

// Debian's GStreamer bindings belong to the system's Python, whatever else is on PATH.
const PYTHON = '/usr/bin/python3';
const CAMERA_SCRIPT = fileURLToPath(new URL('../cameras/rtsp_camera.py', import.meta.url));
const START_TIMEOUT_MS = 15_000;
export const DEMO_CAMERA_HOST = '127.0.0.1';

/** The one line that installs what real cameras need (Debian). */
export const LIVE_PACKAGES =
  'ffmpeg python3-gi gir1.2-gst-rtsp-server-1.0 gstreamer1.0-plugins-base gstreamer1.0-plugins-good gstreamer1.0-plugins-ugly gstreamer1.0-x';

/** Each clip's colour and label, as the test clips show them. */
const LOOKS: Record<string, [colour: string, label: string]> = {
  gate: ['#1a73e8', 'CAM 1  GATE'],
  playground: ['#0b8043', 'CAM 2  PLAYGROUND'],
  canteen: ['#e37400', 'CAM 3  CANTEEN'],
  classroom: ['#8e24aa', 'CAM 4  CLASSROOM 3-1'],
  corridor: ['#c5221f', 'CAM 5  CORRIDOR 3-1'],
};

const CHECK_GSTREAMER = [
  'import gi',
  "gi.require_version('Gst', '1.0')",
  "gi.require_version('GstRtspServer', '1.0')",
  'from gi.repository import Gst, GstRtspServer',
  'Gst.init(None)',
  "assert all(Gst.ElementFactory.find(e) for e in ('appsrc', 'clockoverlay', 'x264enc', 'rtph264pay'))",
].join('\n');

/** Whether ffmpeg and GStreamer's RTSP server (with x264) are installed. */
export function liveCamerasAvailable(ffmpeg = 'ffmpeg'): boolean {
  const runs = (command: string, args: string[]) => spawnSync(command, args, { stdio: 'ignore' }).status === 0;
  return runs(ffmpeg, ['-version']) && existsSync(PYTHON) && runs(PYTHON, ['-c', CHECK_GSTREAMER]);
}

export interface CameraRow {
  code: string;
  account: string;
  password: string;
  stream_path: string;
  clip: string;
}

export interface DemoCameras {
  /** "host:port" of every demo camera, for the gateway's allow-list. */
  hosts: Set<string>;
  /** Stops one camera's server, as a camera that goes off the network. */
  stop(code: string): Promise<void>;
  close(): Promise<void>;
}

/** One RTSP camera server; resolves once it listens. */
export function startRtspCamera(row: CameraRow): Promise<{ child: ChildProcess; port: number }> {
  const [colour, label] = LOOKS[row.clip] ?? ['#5f6368', row.code];
  const args = [CAMERA_SCRIPT, '--path', row.stream_path, '--account', row.account, '--password', '-'];
  args.push('--colour', colour, '--label', label);
  const [command, fullArgs] = guarded(PYTHON, args);
  // The password goes in on standard input, never on a command line others can list; the open
  // input is also the camera's lifeline.
  const child = spawn(command, fullArgs, { stdio: ['pipe', 'pipe', 'ignore'] });
  child.stdin?.write(`${row.password}\n`);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error(`demo camera ${row.code} did not start`)), START_TIMEOUT_MS);
    function fail(error: Error) {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(error);
    }
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const port = /^listening (\d+)$/m.exec(out)?.[1];
      if (port) {
        clearTimeout(timer);
        resolve({ child, port: Number(port) });
      }
    });
    child.once('close', () => fail(new Error(`demo camera ${row.code} stopped`)));
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('close', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Starts every playable demo camera and points its record at the running server. */
export async function startDemoCameras(ctx: ServiceContext): Promise<DemoCameras> {
  const rows = ctx.db
    .prepare('SELECT code, account, password, stream_path, clip FROM cameras WHERE clip IS NOT NULL')
    .all() as CameraRow[];
  const started = await Promise.allSettled(rows.map(startRtspCamera));
  const children = new Map<string, ChildProcess>();
  started.forEach((result, i) => result.status === 'fulfilled' && children.set(rows[i].code, result.value.child));
  const failed = started.find((result) => result.status === 'rejected');
  if (failed) {
    await Promise.all([...children.values()].map(stopChild));
    throw failed.reason;
  }
  const point = ctx.db.prepare('UPDATE cameras SET ip = ?, port = ? WHERE code = ?');
  const hosts = new Set<string>();
  rows.forEach((row, i) => {
    const { port } = (started[i] as PromiseFulfilledResult<{ port: number }>).value;
    point.run(DEMO_CAMERA_HOST, port, row.code);
    hosts.add(`${DEMO_CAMERA_HOST}:${port}`);
  });
  return {
    hosts,
    async stop(code) {
      const child = children.get(code);
      if (child) await stopChild(child);
    },
    async close() {
      await Promise.all([...children.values()].map(stopChild));
    },
  };
}
