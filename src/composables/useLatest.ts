// Numbers the loads of one panel so that only the newest one's reply is used.
import { tryOnScopeDispose } from '@vueuse/core';

export interface Latest {
  /** Starts a load; the returned check is true while no newer load (or cancel) has begun. */
  begin: () => () => boolean;
  /** Drops every load under way (the screen goes, the panel is reset). */
  cancel: () => void;
}

export function useLatest(): Latest {
  let generation = 0;
  const cancel = () => {
    generation++;
  };
  tryOnScopeDispose(cancel);
  return {
    begin() {
      const mine = ++generation;
      return () => mine === generation;
    },
    cancel,
  };
}
