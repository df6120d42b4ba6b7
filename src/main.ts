import { createApp } from 'vue';
import App from './App.vue';
import { loadStorage, storage } from '@/platform/storage';
import { preloadFeedback } from '@/platform/feedback';
import { loadIconFont } from '@/platform/iconFont';
import { reLaunch, asScreenUrl, ENTRY_PAGE } from '@/platform/navigation';
import { setForeground, whenFirstPageReady } from '@/platform/navigation/stack';
import { startHistorySync, urlInAddress } from '@/platform/navigation/history';
import { startPrefetching } from '@/platform/navigation/prefetch';
import { onAppHide, onAppShow } from '@/platform/system';
import { applyTabBarForRole } from '@/core/tabRule';
import { LOGIN_PAGE } from '@/core/session';
import { StorageKey } from '@/core/storageKeys';
import '@/styles/theme.css';

loadStorage();

onAppShow(() => {
  applyTabBarForRole();
  setForeground(true);
});
onAppHide(() => setForeground(false));

// The toast and dialog code is fetched once the first screen is up, not before it.
const FEEDBACK_PRELOAD_DELAY_MS = 1000;
whenFirstPageReady(() => {
  document.getElementById('splash')?.remove();
  loadIconFont();
  startPrefetching();
  setTimeout(preloadFeedback, FEEDBACK_PRELOAD_DELAY_MS);
});
createApp(App).mount('#app');
startHistorySync();

// The app comes to the foreground, then the entry screen (or the page a reload names) opens.
applyTabBarForRole();
const addressed = urlInAddress();
// Without a session the entry's guard would relaunch sign-in 300 ms later: open it at once instead.
const firstPage = storage.get(StorageKey.loginToken) ? ENTRY_PAGE : LOGIN_PAGE;
reLaunch((addressed && asScreenUrl(addressed)) || firstPage);
