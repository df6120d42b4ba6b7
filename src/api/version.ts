// The newest published version of the app, and its installable package.
import { request, type ServiceReply } from '@/core/serviceClient';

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

export function getNewestPackage(): Promise<ServiceReply<PackageRecord>> {
  return request<ServiceReply<PackageRecord>>('/stVersion/version/package?deviceType=1', 'GET');
}
