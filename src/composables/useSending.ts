// One send at a time: a button stays busy from the tap until its exchange ends.
import { tryOnScopeDispose } from '@vueuse/core';
import { ref, type Ref } from 'vue';

export interface Sending {
  busy: Ref<boolean>;
  /** Runs the task unless one is under way; resolves undefined when it was refused. */
  run: <T>(task: () => Promise<T>) => Promise<T | undefined>;
}

export function useSending(): Sending {
  const busy = ref(false);
  let alive = true;
  tryOnScopeDispose(() => {
    alive = false;
  });

  async function run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (busy.value || !alive) return undefined;
    busy.value = true;
    try {
      return await task();
    } finally {
      busy.value = false;
    }
  }

  return { busy, run };
}
