// @vitest-environment node
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { LIVE_PACKAGES, liveCamerasAvailable } from './lib/demoCameras';
import { DEMO_ACCOUNTS } from './seed';

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port. The promise resolves only after the probe has
    // closed, so the service can bind that port.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Everything the start script prints until it has shown the address and gone quiet. */
async function startOutput(port: number, env: Record<string, string> = {}): Promise<string[]> {
  // Runs the real script in its own process. The path is relative, so the tests have to start from
  // the project root; `env` is spread last and can override the settings before it.
  const child = spawn('node_modules/.bin/tsx', ['server/start.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: '', DEMO_MODE: '1', ...env },
  });
  // Both streams go into one string, so a warning printed after the address would be noticed too.
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  try {
    await expect.poll(() => out, { timeout: 20_000 }).toContain(`http://127.0.0.1:${port}/`);
    // Whatever would come after the address has had its chance.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Trimming drops the final line break; otherwise the last element would be an empty line
    // instead of the address.
    return out.trimEnd().split('\n');
  } finally {
    // Runs even when the address never appears, so a failed test leaves no service behind.
    child.kill('SIGTERM');
  }
}

describe('npm start', { timeout: 30_000 }, () => {
  it('ends with the demo accounts and then the address, nothing after them', async () => {
    const port = await freePort();
    const lines = await startOutput(port);
    expect(lines.at(-1)).toBe(`Orvanti stand-in service: http://127.0.0.1:${port}/ (listening on 127.0.0.1)`);
    // Counted from the end: with nine accounts, the slice from -10 to -1 holds them and -11 is the
    // heading. Lines printed earlier do not matter.
    const accounts = lines.slice(-1 - DEMO_ACCOUNTS.length, -1);
    expect(accounts).toEqual(DEMO_ACCOUNTS.map((a) => `  ${a.phone}  ${a.password}  ${a.role}`));
    expect(lines.at(-2 - DEMO_ACCOUNTS.length)).toBe('Demo accounts:');
  });

  it('says in one line that the cameras are test clips, and what to install for live ones', async () => {
    // The setting forces test clips even on a machine that has the live camera packages.
    const lines = await startOutput(await freePort(), { LIVE_CAMERAS: '0' });
    expect(lines.filter((line) => line.startsWith('Cameras:'))).toEqual([
      `Cameras: test clips (for live RTSP cameras: apt-get install -y ${LIVE_PACKAGES})`,
    ]);
  });

  it.runIf(liveCamerasAvailable())('plays live RTSP cameras where ffmpeg and the RTSP server are installed', async () => {
    const lines = await startOutput(await freePort());
    expect(lines).toContain('Cameras: live RTSP through the ffmpeg gateway');
  });
});
