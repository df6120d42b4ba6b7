// Device facts in a shell: the maker (Huawei's permission rules), the system (iPad included, as iOS)
// and the installed package's own version.
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { SystemInfo } from '../system';

export async function deviceFacts(): Promise<Partial<SystemInfo>> {
  const [device, app] = await Promise.all([Device.getInfo(), App.getInfo()]);
  const osName = device.platform === 'ios' || device.platform === 'android' ? device.platform : 'other';
  const facts: Partial<SystemInfo> = { brand: device.manufacturer.trim().toLowerCase(), osName };
  const build = Number(app.build);
  // A package built without its numbers keeps the app's own.
  if (app.version && Number.isInteger(build) && build > 0)
    Object.assign(facts, { appVersion: app.version, appVersionCode: build });
  return facts;
}
