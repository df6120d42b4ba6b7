// Foreground and background in a shell: the app's own state, which a web view's visibility does not
// always follow (a phone call, the app switcher).
import { App } from '@capacitor/app';
import type { ForegroundSource } from '../system';

export const appStateSource: ForegroundSource = (onChange) => {
  void App.addListener('appStateChange', ({ isActive }) => onChange(isActive));
};
