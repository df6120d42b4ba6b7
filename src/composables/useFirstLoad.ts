// Whether a screen's first load failed in transport, so the empty screen can offer to load again.
import { readonly, ref } from 'vue';
import type { CallResult } from '@/core/serviceClient';

export interface FirstLoad {
  /** No call of the screen's load got a reply, and one of them failed in transport. */
  failed: Readonly<{ value: boolean }>;
  /** Notes how one call of the load ended; hands the result on. */
  note: <R extends CallResult<unknown>>(result: R) => R;
  /** Loads again what the screen loaded on opening. */
  retry: () => void;
}

export function useFirstLoad(load: () => unknown): FirstLoad {
  const failed = ref(false);
  // Once any reply came, the screen has something to show; later failures keep the Part's toast alone.
  let replied = false;

  function note<R extends CallResult<unknown>>(result: R): R {
    if (result.ok || result.reply) {
      replied = true;
      failed.value = false;
    } else if (result.transportFailed && !replied) {
      failed.value = true;
    }
    return result;
  }

  function retry(): void {
    failed.value = false;
    void load();
  }

  return { failed: readonly(failed), note, retry };
}
