// The icon font arrives after the first screen, so its download never competes with that screen's code.
import { iconFontStyleUrl } from 'virtual:icon-font';

let added = false;

export function loadIconFont(): void {
  if (added || !iconFontStyleUrl) return;
  added = true;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = iconFontStyleUrl;
  document.head.appendChild(link);
}
