// Permission questions in a shell: the camera and the album through the camera plugin. A permission
// the shell has no question for is one it never declared, and the system refuses those unasked.
import { Camera, type CameraPermissionType } from '@capacitor/camera';
import type { PermissionAsker } from '../permissions';

const QUESTIONS = new Map<string, CameraPermissionType>([
  ['android.permission.CAMERA', 'camera'],
  ['android.permission.READ_MEDIA_IMAGES', 'photos'],
  ['android.permission.READ_EXTERNAL_STORAGE', 'photos'],
  ['android.permission.WRITE_EXTERNAL_STORAGE', 'photos'],
]);

// iOS answers "limited" when the user shares only some photos.
const ANSWERED_YES = new Set(['granted', 'limited']);

export const systemPermissions: PermissionAsker = {
  known: (name) => (QUESTIONS.has(name) ? null : 'denied'),
  async ask(name) {
    const kind = QUESTIONS.get(name) ?? 'camera';
    const answer = (await Camera.requestPermissions({ permissions: [kind] }))[kind];
    return ANSWERED_YES.has(answer) ? 'granted' : 'denied';
  },
  // Only what the system would still ask: a permission granted before asks nothing and shows no tip.
  async askAhead(tipped) {
    const status = await Camera.checkPermissions();
    return tipped.filter((name) => {
      const kind = QUESTIONS.get(name);
      return kind !== undefined && !ANSWERED_YES.has(status[kind]);
    });
  },
};
