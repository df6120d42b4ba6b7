// The shells' own path, walked in Chromium with a stand-in native bridge: the page meets the
// plugins' native forms as it would in the Android shell.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, DEMO_PASSWORD } from '../server/seed';
import { expectScreen, hashOf, HOMEWORK_HASH, MY_HASH, signIn, tapTab, tapText, useAppOnService, WAIT } from './harness';

const { open } = useAppOnService();

/**
 * An Android bridge that knows two plugins: the camera, whose permissions are still to be asked and whose
 * question stays open, and the app, whose events the test fires (`window.shellEvent`) and whose exit it
 * counts (`window.shellExits`). Every other plugin is missing, so the app keeps their browser forms.
 */
const BRIDGE = `
  const promise = (name) => ({ name, rtype: 'promise' });
  const listeners = {};
  window.shellExits = 0;
  window.shellEvent = (name, data) => listeners[name]?.(data);
  window.androidBridge = { postMessage() {} };
  window.Capacitor = {
    PluginHeaders: [
      { name: 'Camera', methods: [promise('checkPermissions'), promise('requestPermissions')] },
      { name: 'App', methods: [{ name: 'addListener', rtype: 'callback' }, promise('exitApp')] },
    ],
    nativePromise(plugin, method) {
      if (method === 'checkPermissions') return Promise.resolve({ camera: 'prompt', photos: 'prompt' });
      if (method === 'exitApp') window.shellExits++;
      return method === 'exitApp' ? Promise.resolve() : new Promise(() => {});
    },
    nativeCallback(plugin, method, options, callback) {
      listeners[options.eventName] = callback;
      return Promise.resolve(options.eventName);
    },
  };
`;

async function openShell(): Promise<Page> {
  const page = await open();
  await page.context().addInitScript(BRIDGE);
  await page.reload();
  await signIn(page, DEMO.teacher, DEMO_PASSWORD);
  await expectScreen(page, HOMEWORK_HASH);
  return page;
}

const pressBack = (page: Page) =>
  page.evaluate(() => (window as unknown as ShellWindow).shellEvent('backButton', { canGoBack: true }));
const exits = (page: Page) => page.evaluate(() => (window as unknown as ShellWindow).shellExits);

interface ShellWindow {
  shellEvent(name: string, data: unknown): void;
  shellExits: number;
}

describe('in the Android shell', () => {
  it('shows the permission tip of the publishing screen while the system asks: a 20 px heading over a #cccccc line', async () => {
    const page = await openShell();
    await page.getByRole('tab', { name: '自定义发布', exact: true }).tap();
    await tapText(page, '去发布');

    const tip = page.locator('.permission-tips');
    await tip.waitFor({ state: 'visible', ...WAIT });
    const look = await tip.evaluate((card) => {
      const style = (selector: string) => getComputedStyle(card.querySelector(selector)!);
      return { heading: style('h3').fontSize, explanation: style('p').color };
    });
    expect(await tip.locator('h3').innerText()).toBe('相机与相册权限使用说明');
    expect(look).toEqual({ heading: '20px', explanation: 'rgb(204, 204, 204)' });
  });

  it('closes the open picker on the back key before it leaves the app from a tab screen', async () => {
    const page = await openShell();
    await tapTab(page, '我的');
    await expectScreen(page, MY_HASH);
    await page.locator('.role-picker').filter({ visible: true }).tap();
    const picker = page.locator('.van-picker').filter({ visible: true });
    await picker.waitFor(WAIT);
    await pressBack(page);
    await expect.poll(() => picker.count(), WAIT).toBe(0);
    expect(await hashOf(page)).toBe(MY_HASH);
    expect(await exits(page)).toBe(0);
    await pressBack(page);
    await expect.poll(() => exits(page), WAIT).toBe(1);
  });
});
