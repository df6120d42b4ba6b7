// Full-screen video in landscape in a shell, where a web page may not turn the screen itself. The app is
// portrait everywhere else: the release locks portrait again, where unlocking would let the screen turn.
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationLock } from '../player';

export const pluginOrientation: OrientationLock = {
  landscape: () => ScreenOrientation.lock({ orientation: 'landscape' }),
  release: () => ScreenOrientation.lock({ orientation: 'portrait' }),
};
