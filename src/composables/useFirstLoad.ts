// Whether a screen's first load failed in transport, so the empty screen can offer to load again.
import { computed, ref } from 'vue';
import type { CallResult } from '@/api/client/serviceClient';

export interface FirstLoad {
  /** No call of the screen's load got a reply, and one of them failed in transport. */
  failed: Readonly<{ value: boolean }>;
  /** Notes how one call of the load ended; hands the result on. */
  note: <R extends CallResult<unknown>>(result: R) => R;
  /** Loads again what the screen loaded on opening. */
  retry: () => void;
}

export interface FirstLoadOptions {
  /** A load of the whole screen that covers this one: while its retry line shows, this one keeps quiet. */
  under?: FirstLoad;
}

export function useFirstLoad(load: () => unknown, { under }: FirstLoadOptions = {}): FirstLoad {
  const ownFailure = ref(false);
  // Once any reply came, the screen has something to show; later failures get only the call's own toast.
  let replied = false;

  function note<R extends CallResult<unknown>>(result: R): R {
    if (result.ok || result.reply) {
      replied = true;
      ownFailure.value = false;
    } else if (result.transportFailed && !replied) {
      ownFailure.value = true;
    }
    return result;
  }

  function retry(): void {
    ownFailure.value = false;
    void load();
  }

  const failed = computed(() => ownFailure.value && !under?.failed.value);
  return { failed, note, retry };
}

/** One retry line for a load that needs another first (a panel needs its term list): it retries the one that failed. */
export function afterLoad(needed: FirstLoad, own: FirstLoad): FirstLoad {
  return {
    failed: computed(() => needed.failed.value || own.failed.value),
    note: own.note,
    retry: () => (needed.failed.value ? needed.retry() : own.retry()),
  };
}
