// Camera rows of the monitoring tab: the RTSP address per brand and the automatic choice.
import type { CameraRecord } from '@/api/cameras';
import { recordsOf } from './records';

export interface CameraEntry {
  school: string;
  id: string;
  /** The RTSP address; empty for a brand whose address form is unknown. */
  url: string;
  status: string;
  cameraCode: string;
  cameraName: string;
  address: string;
}

const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

const BRAND_TAILS: Record<string, (subtype: string) => string> = {
  dahua: (s) => `?channel=1&subtype=${s}`,
  haikang_old: (s) => `/ch1/${s}/av_stream`,
  haikang_new: (s) => `/10${s}`,
  yushi: (s) => s,
  yushi_nvr: (s) => `/c1/s${s}/live`,
  huawei: (s) => `/ch1/${s}`,
};

/**
 * The camera's RTSP address, or "" for an unknown brand. Account and password are percent-encoded:
 * an "@", ":" or "#" in them would otherwise move the host part.
 */
export function streamAddress(camera: CameraRecord): string {
  const brand = textOf(camera.brand);
  const tail = Object.hasOwn(BRAND_TAILS, brand) ? BRAND_TAILS[brand] : undefined;
  if (!tail) return '';
  const account = encodeURIComponent(textOf(camera.cameraAccount));
  const password = encodeURIComponent(textOf(camera.cameraPwd));
  const host = `${textOf(camera.cameraIp)}:${textOf(camera.cameraPort)}`;
  return `rtsp://${account}:${password}@${host}/${textOf(camera.apiUrl)}${tail(textOf(camera.subtype))}`;
}

export function toCameraEntry(camera: CameraRecord): CameraEntry {
  const code = textOf(camera.cameraCode);
  return {
    school: textOf(camera.schoolName),
    id: code,
    url: streamAddress(camera),
    status: textOf(camera.status),
    cameraCode: code,
    cameraName: textOf(camera.cameraName),
    address: textOf(camera.address),
  };
}

export function cameraEntries(rows: unknown): CameraEntry[] {
  return recordsOf<CameraRecord>(rows).map(toCameraEntry);
}

/** Only a camera with a stream address and a status other than "1" can be tapped. */
export function isPlayable(entry: CameraEntry): boolean {
  return entry.status !== '1' && entry.url !== '';
}

/** The index of the camera that starts by itself: the first of status exactly "0" with an address; -1 for none. */
export function firstAutoPlay(entries: readonly CameraEntry[]): number {
  return entries.findIndex((entry) => entry.status === '0' && entry.url !== '');
}
