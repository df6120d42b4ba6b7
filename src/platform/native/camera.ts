// The avatar's picture in a shell: the system camera (front lens) or the photo album.
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ImagePicker } from '../files';

async function pick({ camera }: { camera: boolean }): Promise<File | null> {
  try {
    const photo = await Camera.getPhoto({
      source: camera ? CameraSource.Camera : CameraSource.Photos,
      direction: CameraDirection.Front,
      resultType: CameraResultType.Uri,
      quality: 90,
    });
    if (!photo.webPath) return null;
    const picture = await (await fetch(photo.webPath)).blob();
    const type = picture.type.startsWith('image/') ? picture.type : `image/${photo.format}`;
    return new File([picture], `picture.${photo.format}`, { type });
  } catch {
    // Backing out of the camera or the album rejects, as does a refused permission: nothing was picked.
    return null;
  }
}

// Every phone the shells run on has a camera; the plugin has no question for it.
export const cameraPicker: ImagePicker = { pick, hasCamera: async () => true };
