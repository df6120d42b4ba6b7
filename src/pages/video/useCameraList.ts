// The monitoring tab's state: built anew on every show, taken down on every hide.
import { ref } from 'vue';
import { listUserCameras } from '@/api/cameras';
import { cameraEntries, firstAutoPlay, isPlayable, type CameraEntry } from '@/core/cameras';
import { useFirstLoad } from '@/composables/useFirstLoad';
import { callService } from '@/api/client/serviceClient';
import { useLatest } from '@/composables/useLatest';

export function useCameraList() {
  const cameraList = ref<CameraEntry[]>([]);
  /** The RTSP address the player plays; empty: nothing plays. */
  const src = ref('');
  /** Index of the camera being played; -1 for none. */
  const currentPlay = ref(-1);
  /** Whether the player exists: it is taken down with the tab. */
  const shown = ref(false);
  const latest = useLatest();

  function choose(index: number): void {
    const entry = cameraList.value[index];
    if (!entry || !isPlayable(entry) || index === currentPlay.value) return;
    currentPlay.value = index;
    src.value = entry.url;
  }

  function takeDown(): void {
    latest.cancel();
    shown.value = false;
    cameraList.value = [];
    src.value = '';
    currentPlay.value = -1;
  }

  const firstLoad = useFirstLoad(() => show());

  async function show(): Promise<void> {
    takeDown();
    shown.value = true;
    const isCurrent = latest.begin();
    // A failed reply leaves the list empty; the client has shown any message there is.
    const result = firstLoad.note(await callService(listUserCameras(), null));
    if (!isCurrent()) return;
    cameraList.value = result.ok ? cameraEntries(result.reply.rows) : [];
    choose(firstAutoPlay(cameraList.value));
  }

  return { cameraList, src, currentPlay, shown, show, hide: takeDown, choose, firstLoad };
}
