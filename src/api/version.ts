// The newest published version of the app, and its installable package.
import { fetchReply, request, type ServiceReply } from '@/api/client/serviceClient';

export interface VersionRecord {
  versionNumReq?: number | string;
  versionNum?: string;
}

/** The package the upgrade popup offers. */
export interface PackageRecord {
  versionName: string;
  versionCode: number;
  notes: string;
  downloadUrl: string;
}

export function getVersion(): Promise<ServiceReply<VersionRecord>> {
  return request<ServiceReply<VersionRecord>>('/stVersion/version/getVersion?deviceType=1', 'GET');
}

/** How long the upgrade prompt waits for the package before it gives up. */
export const PACKAGE_TIMEOUT_MS = 15000;

/** The reply as it came, for the upgrade prompt: null when the body is no reply; rejects on a time-out. */
export function getNewestPackage(): Promise<ServiceReply<PackageRecord> | null> {
  return fetchReply<ServiceReply<PackageRecord>>('/stVersion/version/package?deviceType=1', PACKAGE_TIMEOUT_MS);
}
