// Where the stand-in listens. Demo mode reveals every SMS code through the outbox, so a demo stays
// on this machine unless HOST says otherwise, and says loudly when it does not.
export interface ListenPlan {
  host: string;
  /** Set when a demo can be reached from other machines. */
  warning?: string;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

export function listenPlan(hostSetting: string | undefined, demo: boolean): ListenPlan {
  const host = hostSetting?.trim() || (demo ? '127.0.0.1' : '0.0.0.0');
  if (!demo || isLoopback(host)) return { host };
  return {
    host,
    warning:
      `WARNING: demo mode is on and the service listens on ${host}. Anyone who can reach this port can read ` +
      'the SMS codes in the demo outbox and sign in to any account. Set DEMO_MODE=0, or HOST=127.0.0.1.',
  };
}
