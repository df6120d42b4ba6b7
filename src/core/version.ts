// Compares the newest published version with the running app, and starts the upgrade prompt.
import { getNewestPackage, getVersion, type VersionRecord } from '@/api/version';
import { callService } from '@/api/client/serviceClient';
import { showModal } from '@/platform/feedback';
import { buildUrl, navigateTo, UPGRADE_POPUP_PAGE } from '@/platform/navigation';
import { getSystemInfo } from '@/platform/system';

export const UPGRADE_FAILED_TEXT = '版本监测失败请重启应用再试';
export const UP_TO_DATE_TEXT = '当前已是最新版本';

export interface VersionReactions {
  onNewer: () => void;
  onUpToDate: () => void;
}

function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== '';
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

// Plain decimal digits only: hex, exponents or "Infinity" are no version code.
function readDecimal(text: string): number {
  return DECIMAL.test(text) ? Number(text) : NaN;
}

/** The newest version as a number; null when the record has neither field, NaN when it is no number. */
export function targetVersionCode(record: VersionRecord | undefined): number | null {
  if (isGiven(record?.versionNumReq)) return readDecimal(String(record?.versionNumReq).trim());
  if (!isGiven(record?.versionNum)) return null;
  // Only the first two dots go: 1.0.16 → 1016, a third one stays as a decimal point.
  return readDecimal(String(record?.versionNum).trim().replace('.', '').replace('.', ''));
}

function showCheckFailed(): void {
  void showModal({
    title: '版本升级提示',
    content: '版本检测失败，请在我的-设置-关于我们页面进行手动更新升级',
    confirmText: '去升级',
    cancelText: '再想想',
    showCancel: true,
  });
}

async function runCheck({ onNewer, onUpToDate }: VersionReactions): Promise<void> {
  const installed = Number(getSystemInfo().appVersionCode) || 0;
  const result = await callService(getVersion(), null);
  if (!result.ok) {
    // Without a reply the client has said all there is; a refusal gets the dialog.
    if (result.reply) showCheckFailed();
    return;
  }
  const target = targetVersionCode(result.reply.data);
  if (target === null) return;
  if (target > installed) onNewer();
  else onUpToDate();
}

/** Returns at once; later runs at most one of the reactions. */
export function checkVersion(reactions: VersionReactions): void {
  void runCheck(reactions);
}

/** What the service said when it had no package to offer. */
export interface PackageRefusal {
  code: number;
  msg: string;
}

/**
 * Fetches the newest package and opens the upgrade popup with it. As an outside component it settles
 * on every reply: anything but a success with a package, and a time-out, reject with an error value.
 */
export async function upgradePrompt(): Promise<void> {
  const reply = await getNewestPackage().catch(() => null);
  // No reply at all (time-out, a page that is no reply) has nothing to show beyond the fixed text.
  if (!reply) throw new Error('the package lookup brought no reply');
  const pkg = reply.data;
  if (reply.code !== 200 || !pkg?.downloadUrl) {
    return Promise.reject<void>({ code: reply.code, msg: reply.msg ?? '' } satisfies PackageRefusal);
  }
  const url = buildUrl(UPGRADE_POPUP_PAGE, {
    versionName: pkg.versionName,
    versionCode: pkg.versionCode,
    notes: pkg.notes,
    downloadUrl: pkg.downloadUrl,
  });
  if (!navigateTo(url)) throw new Error('the upgrade popup could not be opened');
}

/** The failure as JSON text; empty text when it carries nothing to show (a fault raised at once). */
export function upgradeFailureDetail(error: unknown): string {
  if (error === undefined || error === null || error instanceof Error) return '';
  const text = JSON.stringify(error);
  return text === undefined || text === '{}' || text === '""' ? '' : text;
}

/** Starts the upgrade prompt; resolves true once the popup is open. `onFailure` gets the failure's JSON text or ''. */
export function startUpgradePrompt(onFailure: (detail: string) => void): Promise<boolean> {
  return upgradePrompt().then(
    () => true,
    (error: unknown) => {
      onFailure(upgradeFailureDetail(error));
      return false;
    },
  );
}
