// The shells' adapter set: each one behind the seam its browser form already has.
import { Capacitor } from '@capacitor/core';
import { setDocumentOpener, setImagePicker } from '../files';
import { setNetworkAdapter } from '../network';
import { setPaymentAdapter } from '../payment';
import { setPermissionAsker } from '../permissions';
import { setOrientationLock } from '../player';
import { loadStorage, setCredentialStore } from '../storage';
import { setForegroundSource, setPackageHandOff, setSystemInfo } from '../system';
import { setWechatAdapter } from '../wechat';
import { watchBackKey } from './backKey';
import { cameraPicker } from './camera';
import { keychainCredentials } from './credentials';
import { deviceFacts } from './device';
import { phoneViewer } from './documents';
import { appStateSource } from './foreground';
import { pluginNetwork } from './network';
import { pluginOrientation } from './orientation';
import { unsupportedPayment } from './payment';
import { systemPermissions } from './permissions';
import { preferencesBackend } from './store';
import { unsupportedUpgrade } from './upgrade';
import { unsupportedWechat } from './wechat';

function reportFailure(what: string): (error: unknown) => undefined {
  return (error) => {
    console.error(`${what} failed in the shell`, error);
    return undefined;
  };
}

const SHELL_PLATFORMS = new Set(['android', 'ios']);

/**
 * Asks the plugins what the first screen needs (the stored values, the network, the device), then hands
 * back the step that puts the whole set in place; a plugin that fails leaves its browser form. Only the
 * plugins' native forms take over: their web fallbacks would keep the session apart from the browser's
 * store and the password as plain base64.
 */
export async function prepareNativeAdapters(): Promise<() => void> {
  const platform = Capacitor.getPlatform();
  if (!SHELL_PLATFORMS.has(platform)) throw new Error(`not an Android or iOS shell: ${platform}`);
  const [backend, network, facts] = await Promise.all([
    Capacitor.isPluginAvailable('Preferences') ? preferencesBackend().catch(reportFailure('the store')) : undefined,
    pluginNetwork().catch(reportFailure('the network state')),
    deviceFacts().catch(reportFailure('the device facts')),
  ]);
  const keychain = Capacitor.isPluginAvailable('SecureStoragePlugin');
  return () => {
    setForegroundSource(appStateSource);
    watchBackKey();
    if (keychain) setCredentialStore(keychainCredentials);
    setImagePicker(cameraPicker);
    setDocumentOpener(phoneViewer);
    setOrientationLock(pluginOrientation);
    setPermissionAsker(systemPermissions);
    setPaymentAdapter(unsupportedPayment);
    setWechatAdapter(unsupportedWechat);
    setPackageHandOff(unsupportedUpgrade);
    // Without Preferences the web view's own storage keeps the session.
    loadStorage(backend);
    if (network) setNetworkAdapter(network);
    if (facts) setSystemInfo(facts);
  };
}
