// Full-screen video in landscape in a shell, where a web page may not turn the screen itself.
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationLock } from '../player';

export const pluginOrientation: OrientationLock = {
  landscape: () => ScreenOrientation.lock({ orientation: 'landscape' }),
  release: () => ScreenOrientation.unlock(),
};
