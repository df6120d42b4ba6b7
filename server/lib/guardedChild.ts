// Children die with the service even when it is killed outright (util-linux sets the signal for us).
import { existsSync } from 'node:fs';

const SETPRIV = '/usr/bin/setpriv';

/** The command line that runs `command` so that it is killed when its parent dies. */
export const guarded = (command: string, args: string[]): [string, string[]] =>
  existsSync(SETPRIV) ? [SETPRIV, ['--pdeathsig', 'KILL', '--', command, ...args]] : [command, args];
