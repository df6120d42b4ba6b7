// The rows a query shows: a new query takes the shown rows away at once and marks the list as loading,
// so rows of an earlier query never stand under the new query's pager, day or subject.
import { ref, shallowRef } from 'vue';
import { useLatest } from './useLatest';

export function useQueryRows<Row>() {
  const rows = shallowRef<Row[]>([]);
  const loading = ref(false);
  const latest = useLatest();

  /** Runs one query; its result comes back only while no newer query has begun (else `undefined`). */
  async function replace<R>(call: () => Promise<R>): Promise<R | undefined> {
    const isCurrent = latest.begin();
    rows.value = [];
    loading.value = true;
    const result = await call();
    if (!isCurrent()) return undefined;
    loading.value = false;
    return result;
  }

  return { rows, loading, replace };
}
