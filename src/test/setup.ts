import { afterEach, beforeEach } from 'vitest';
import { setSessionEndHandler } from '@/api/client/serviceClient';
import { endSession } from '@/core/session';
import { setFeedbackAdapter } from '@/platform/feedback';
import { setHttpTransport } from '@/platform/http';
import { setPageLoaders } from '@/platform/navigation';
import { setSocketFactory } from '@/platform/socket';
import { loadStorage, memoryBackend, memoryCredentialStore, setCredentialStore } from '@/platform/storage';
import { setSystemInfo } from '@/platform/system';
import { resetNavigation } from './fakes';

beforeEach(async () => {
  // As main.ts does at start-up; a test may hand in its own screens instead. Imported here, not above,
  // so that what a test file mocks reaches the loaders too.
  setPageLoaders((await import('@/screenLoaders')).appPageLoaders);
  loadStorage(memoryBackend());
  setCredentialStore(memoryCredentialStore());
  setSessionEndHandler(endSession);
});

afterEach(() => {
  setFeedbackAdapter();
  setHttpTransport();
  setSystemInfo();
  setSocketFactory();
  resetNavigation();
});
