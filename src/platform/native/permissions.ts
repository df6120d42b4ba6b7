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

export const systemPermissions: PermissionAsker = {
  known: (name) => (QUESTIONS.has(name) ? null : 'denied'),
  async ask(name) {
    const kind = QUESTIONS.get(name) ?? 'camera';
    const answer = (await Camera.requestPermissions({ permissions: [kind] }))[kind];
    // iOS answers "limited" when the user shares only some photos.
    return answer === 'granted' || answer === 'limited' ? 'granted' : 'denied';
  },
  askAhead: true,
};
