import { describe, expect, it } from 'vitest';
import { screenTable } from '@/platform/navigation';
import { appPageLoaders } from './screenLoaders';

// The first import of a screen compiles it and its pieces, which can take seconds on a busy machine.
describe('the code of each screen', { timeout: 60_000 }, () => {
  // One row per screen: a loader that points at a missing or broken file fails here, not in a user's hands.
  it.each(screenTable.map((screen) => [screen.path] as const))('loads %s', async (path) => {
    const module = await appPageLoaders(path)?.();
    expect(module?.default).toBeTruthy();
  });
});
