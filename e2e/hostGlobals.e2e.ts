// A host web view or a browser extension may define page globals named like a shell's before the app
// starts. None of them may stop the start, sign the user out or weaken the remembered password.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, DEMO_PASSWORD } from '../server/seed';
import { expectScreen, HOMEWORK_HASH, signIn, tapTab, useAppOnService, visibleTabs, WAIT } from './harness';

const { open } = useAppOnService();

/** A bridge that takes every plugin call and never answers one. */
const SILENT_BRIDGE = `
  window.androidBridge = { postMessage() {} };
  const methods = ['keys', 'get', 'set', 'remove', 'getStatus', 'getInfo', 'getId', 'addListener'];
  window.Capacitor = {
    PluginHeaders: ['Preferences', 'Network', 'Device', 'App', 'SecureStoragePlugin'].map((name) => ({
      name,
      methods: methods.map((method) => ({ name: method, rtype: 'promise' })),
    })),
    nativePromise: () => new Promise(() => {}),
  };
`;

async function signedInThenReopenedWith(script: string): Promise<Page> {
  const page = await open();
  await signIn(page, DEMO.parent, DEMO_PASSWORD);
  await expectScreen(page, HOMEWORK_HASH);
  await page.context().addInitScript(script);
  await page.reload();
  return page;
}

/** The app is up on the homework tab: the splash has gone and the parent's tabs are there. */
async function expectStartedSignedIn(page: Page, wait = WAIT): Promise<void> {
  await expect.poll(() => page.locator('#splash').count(), wait).toBe(0);
  await expectScreen(page, HOMEWORK_HASH);
  expect(await visibleTabs(page)).toContain('我的');
}

const pluginFallbackKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith('cap_sec_') || key.startsWith('CapacitorStorage.')),
  );

describe('page globals that look like a shell', () => {
  it.each([
    ['a number named Capacitor', 'window.Capacitor = 5;'],
    ['a frozen Capacitor', 'window.Capacitor = Object.freeze({ isNativePlatform: () => true, getPlatform: () => "android" });'],
    [
      'a Capacitor that throws when read',
      'Object.defineProperty(window, "Capacitor", { get() { throw new Error("injected"); } });',
    ],
    ['a frozen Capacitor beside a shell bridge', 'window.androidBridge = {}; window.Capacitor = Object.freeze({});'],
    ['a custom platform', 'window.CapacitorCustomPlatform = { name: "host", plugins: {} };'],
  ])('%s: the app starts on the browser adapters, the session kept', async (_label, script) => {
    const page = await signedInThenReopenedWith(script);
    await expectStartedSignedIn(page);
    // The browser's own stores, never a plugin's web fallback (plain base64 for the password).
    await tapTab(page, '我的');
    expect(await pluginFallbackKeys(page)).toEqual([]);
  });

  it('a shell bridge that never answers: the browser adapters after the time limit', async () => {
    const page = await signedInThenReopenedWith(SILENT_BRIDGE);
    await expectStartedSignedIn(page, { timeout: 20_000 });
    expect(await pluginFallbackKeys(page)).toEqual([]);
  });
});
