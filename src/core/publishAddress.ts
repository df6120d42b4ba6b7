// What the publishing page's address is built from when the signed-in role opens it now.
import { serviceOrigin } from '@/config';
import { storage } from '@/platform/storage';
import { readCurrentRole } from './session';
import { StorageKey } from './storageKeys';
import type { PublishAddressInput, PublishSource } from './webPages';

export function publishInputNow(source: PublishSource, file: string): PublishAddressInput {
  return {
    origin: serviceOrigin,
    token: storage.get(StorageKey.loginToken),
    role: readCurrentRole() ?? {},
    source,
    file,
    now: Date.now,
  };
}
