// Whether the phone has a network, kept current until the caller's scope ends.
import { readonly, ref, type Ref } from 'vue';
import { tryOnScopeDispose } from '@vueuse/core';
import { isOnline, onNetworkChange } from '@/platform/network';

export function useOnline(): Readonly<Ref<boolean>> {
  const online = ref(isOnline());
  const stop = onNetworkChange((value) => {
    online.value = value;
  });
  tryOnScopeDispose(stop);
  return readonly(online);
}
