// Android's back key: first it closes the popup on top, as Esc does; else one screen back; on a tab
// screen, or with nothing beneath, it leaves the app.
import { App } from '@capacitor/app';
import { navigateBack, topPage } from '../navigation';
import { closeTopPopup } from '../overlays';

export function onBackKey(): void {
  if (closeTopPopup()) return;
  const top = topPage();
  if (top && !top.isTab && navigateBack()) return;
  void App.exitApp();
}

/** With a listener in place, the web view no longer goes back in its own history on the key. */
export function watchBackKey(): void {
  void App.addListener('backButton', onBackKey);
}
