// System information and app foreground/background events.
import { appVersion } from '@/config';

export interface SystemInfo {
  statusBarHeight: number;
  windowHeight: number;
  windowWidth: number;
  brand: string;
  osName: 'ios' | 'android' | 'other';
  appVersion: string;
  appVersionCode: number;
}

function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top, 0px);visibility:hidden';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(height);
}

const BRANDS = ['huawei', 'honor', 'xiaomi', 'redmi', 'oppo', 'vivo', 'samsung', 'oneplus', 'meizu', 'apple'];

export function brandFromUserAgent(userAgent: string): string {
  const ua = userAgent.toLowerCase();
  if (/iphone|ipad|ipod|macintosh/.test(ua)) return 'apple';
  return BRANDS.find((brand) => ua.includes(brand)) ?? (/\b(hma|ana|els|noh|lio|vog)-/.test(ua) ? 'huawei' : '');
}

/** iPadOS Safari reports itself as a Mac; only the touch screen tells the two apart. */
export function osNameFromUserAgent(userAgent: string, maxTouchPoints = 0): SystemInfo['osName'] {
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios';
  if (/android/i.test(userAgent)) return 'android';
  return 'other';
}

let override: Partial<SystemInfo> = {};

/** Tests pin parts of the system information. */
export function setSystemInfo(values: Partial<SystemInfo> = {}): void {
  override = values;
}

export function getSystemInfo(): SystemInfo {
  const ua = navigator.userAgent;
  return {
    statusBarHeight: safeAreaTop(),
    windowHeight: window.innerHeight,
    windowWidth: window.innerWidth,
    brand: brandFromUserAgent(ua),
    osName: osNameFromUserAgent(ua, navigator.maxTouchPoints),
    appVersion: appVersion.name,
    appVersionCode: appVersion.code,
    ...override,
  };
}

type Listener = () => void;
const showListeners = new Set<Listener>();
const hideListeners = new Set<Listener>();
let watching = false;

/** Reports every move to the foreground (true) or the background (false). */
export type ForegroundSource = (onChange: (foreground: boolean) => void) => void;

const pageVisibility: ForegroundSource = (onChange) => {
  document.addEventListener('visibilitychange', () => onChange(document.visibilityState === 'visible'));
};

let foregroundSource = pageVisibility;

/** A native shell hands in the app's own state events, before anything listens; nothing restores the page's. */
export function setForegroundSource(next: ForegroundSource = pageVisibility): void {
  foregroundSource = next;
}

function watchVisibility(): void {
  if (watching) return;
  watching = true;
  foregroundSource((foreground) => (foreground ? showListeners : hideListeners).forEach((listener) => listener()));
}

/** Runs whenever the app returns to the foreground. Returns the remover. */
export function onAppShow(listener: Listener): () => void {
  watchVisibility();
  showListeners.add(listener);
  return () => showListeners.delete(listener);
}

export function onAppHide(listener: Listener): () => void {
  watchVisibility();
  hideListeners.add(listener);
  return () => hideListeners.delete(listener);
}

/**
 * Takes a newer package's download address and sees to its installation. The browser leaves that to
 * the system browser; a shell's updater plugin (download, then the system installer) fills it later.
 */
export type PackageHandOff = (url: string) => void;

const systemBrowser: PackageHandOff = (url) => {
  // With noopener the browser hands back no window, so only a thrown refusal counts as failure.
  window.open(url, '_blank', 'noopener');
};

let packageHandOff = systemBrowser;

/** A native shell (or a test) hands in its own; passing nothing restores the browser form. */
export function setPackageHandOff(next: PackageHandOff = systemBrowser): void {
  packageHandOff = next;
}

/** Opens an outside address (a package download) where the platform installs it. */
export function openExternal(url: string): true {
  packageHandOff(url);
  return true;
}
