// The shells' own path, walked in Chromium with a stand-in native bridge: the page meets the
// plugins' native forms as it would in the Android shell.
import { describe, expect, it } from 'vitest';
import { DEMO, DEMO_PASSWORD } from '../server/seed';
import { expectScreen, HOMEWORK_HASH, signIn, tapText, useAppOnService, WAIT } from './harness';

const { open } = useAppOnService();

/**
 * An Android bridge that knows the camera plugin only: its permissions are still to be asked, and the
 * system's question stays open. Every other plugin is missing, so the app keeps their browser forms.
 */
const CAMERA_ONLY_BRIDGE = `
  window.androidBridge = { postMessage() {} };
  window.Capacitor = {
    PluginHeaders: [
      { name: 'Camera', methods: [{ name: 'checkPermissions', rtype: 'promise' }, { name: 'requestPermissions', rtype: 'promise' }] },
    ],
    nativePromise: (plugin, method) =>
      method === 'checkPermissions' ? Promise.resolve({ camera: 'prompt', photos: 'prompt' }) : new Promise(() => {}),
  };
`;

describe('in the Android shell', () => {
  it('shows the permission tip of the publishing screen while the system asks: a 20 px heading over a #cccccc line', async () => {
    const page = await open();
    await page.context().addInitScript(CAMERA_ONLY_BRIDGE);
    await page.reload();
    await signIn(page, DEMO.teacher, DEMO_PASSWORD);
    await expectScreen(page, HOMEWORK_HASH);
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
});
