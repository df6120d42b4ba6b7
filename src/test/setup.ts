import { afterEach, beforeEach } from 'vitest';
import { setSessionEndHandler } from '@/core/serviceClient';
import { endSession } from '@/core/session';
import { setFeedbackAdapter } from '@/platform/feedback';
import { setHttpTransport } from '@/platform/http';
import { setSocketFactory } from '@/platform/socket';
import { loadStorage, memoryBackend, memoryCredentialStore, setCredentialStore } from '@/platform/storage';
import { setSystemInfo } from '@/platform/system';
import { resetNavigation } from './fakes';

beforeEach(() => {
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
