// The package upgrade in a shell. Android installs a downloaded package only through an updater
// plugin (download, then the system installer with the install permission); iOS updates through
// its store. Until one fills `PackageHandOff` with the download address, the popup says so.
import { showToast } from '../feedback';
import type { PackageHandOff } from '../system';
import { NOT_SUPPORTED_TEXT } from './notSupported';

export const unsupportedUpgrade: PackageHandOff = () => showToast({ title: NOT_SUPPORTED_TEXT });
