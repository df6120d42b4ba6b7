import { afterEach, beforeEach } from 'vitest';
import { loadStorage, memoryBackend, memoryCredentialStore, useCredentialStore } from '@/platform/storage';
import { useFeedbackAdapter } from '@/platform/feedback';
import { useHttpTransport } from '@/platform/http';
import { useSocketFactory } from '@/platform/socket';
import { useSystemInfo } from '@/platform/system';
import { resetNavigation } from './fakes';

beforeEach(() => {
  loadStorage(memoryBackend());
  useCredentialStore(memoryCredentialStore());
});

afterEach(() => {
  useFeedbackAdapter();
  useHttpTransport();
  useSystemInfo();
  useSocketFactory();
  resetNavigation();
});
