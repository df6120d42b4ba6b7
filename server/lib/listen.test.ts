// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { listenPlan } from './listen';

// Runs `listenPlan` over pairs of HOST setting and demo flag, checking the chosen host and whether
// a warning comes with it. A blank setting counts as unset, and only a demo on a non-loopback host
// warns.
describe('listen address', () => {
  it.each([
    [undefined, true, '127.0.0.1', false],
    ['  ', true, '127.0.0.1', false],
    [undefined, false, '0.0.0.0', false],
    ['0.0.0.0', true, '0.0.0.0', true],
    ['192.168.1.20', true, '192.168.1.20', true],
    ['::', true, '::', true],
    ['0.0.0.0', false, '0.0.0.0', false],
    ['localhost', true, 'localhost', false],
    ['127.0.0.2', true, '127.0.0.2', false],
    ['::1', true, '::1', false],
  ])('HOST=%s with demo mode %s listens on %s, warning: %s', (setting, demo, host, warns) => {
    const plan = listenPlan(setting, demo);
    expect(plan.host).toBe(host);
    // A quiet plan has no `warning` key, so presence alone is compared.
    expect(plan.warning !== undefined).toBe(warns);
    if (warns) expect(plan.warning).toContain(`listens on ${host}`);
  });
});
