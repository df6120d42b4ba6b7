import { createApp } from 'vue';
import { isNativeShell, whenAdaptersReady } from '@/platform/adapters';
import { preloadFeedback } from '@/platform/feedback';
import { loadIconFont } from '@/platform/iconFont';
import { registerAppWorker } from '@/platform/appWorker';
import { pendingEarlyReply } from '@/platform/earlyReply';
import {
  holdLinkFor,
  setForeground,
  setPageLoaders,
  startHistorySync,
  startPrefetching,
  reopenKeptStack,
  urlInAddress,
  whenFirstPageReady,
  whenLinkFree,
} from '@/platform/navigation';
import { onAppHide, onAppShow } from '@/platform/system';
import { setSessionEndHandler } from '@/api/client/serviceClient';
import { endSession, followSessionElsewhere } from '@/core/session';
import { startOverlayAccessibility } from '@/platform/overlays';
import { startKeepingScreensOffline } from '@/core/offlineScreens';
import { openFirstScreen } from '@/core/startUp';
import { applyTabBarForRole } from '@/core/tabRule';
import '@/styles/theme.css';
import App from './App.vue';
import { appPageLoaders } from './screenLoaders';

// The toast and dialog code is fetched once the first screen is up, not before it.
const FEEDBACK_PRELOAD_DELAY_MS = 1000;

setPageLoaders(appPageLoaders);
// The first screen's data, asked for by the head script, go before what the page fetches ahead.
const earlyReply = pendingEarlyReply();
if (earlyReply) holdLinkFor(earlyReply);

// The browser's adapters are in place at once; a shell's once its plugins have answered.
whenAdaptersReady(() => {
  setSessionEndHandler(endSession);
  followSessionElsewhere();
  // The shells carry their files inside the app: only the browser installs the worker.
  if (!isNativeShell()) registerAppWorker();

  onAppShow(() => {
    applyTabBarForRole();
    setForeground(true);
  });
  onAppHide(() => setForeground(false));

  whenFirstPageReady(() => {
    document.getElementById('splash')?.remove();
    whenLinkFree(loadIconFont);
    startPrefetching();
    startKeepingScreensOffline();
    setTimeout(() => whenLinkFree(preloadFeedback), FEEDBACK_PRELOAD_DELAY_MS);
  });
  createApp(App).mount('#app');
  startHistorySync();
  startOverlayAccessibility();

  // The app comes to the foreground, then the entry screen (or the page a reload names) opens.
  applyTabBarForRole();
  if (!reopenKeptStack()) openFirstScreen(urlInAddress());
});
