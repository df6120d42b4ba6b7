// The shells' adapter set: each one behind the seam its browser form already has.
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

/** Resolves once the store is in memory and the device facts are known; a plugin that fails leaves its browser form. */
export async function installNativeAdapters(): Promise<void> {
  setForegroundSource(appStateSource);
  watchBackKey();
  setCredentialStore(keychainCredentials);
  setImagePicker(cameraPicker);
  setDocumentOpener(phoneViewer);
  setOrientationLock(pluginOrientation);
  setPermissionAsker(systemPermissions);
  setPaymentAdapter(unsupportedPayment);
  setWechatAdapter(unsupportedWechat);
  setPackageHandOff(unsupportedUpgrade);

  const [backend, network, facts] = await Promise.all([
    preferencesBackend().catch(reportFailure('the store')),
    pluginNetwork().catch(reportFailure('the network state')),
    deviceFacts().catch(reportFailure('the device facts')),
  ]);
  // Without Preferences the web view's own storage keeps the session for now.
  loadStorage(backend);
  if (network) setNetworkAdapter(network);
  if (facts) setSystemInfo(facts);
}
