import { afterEach, describe, expect, it, vi } from 'vitest';
import { Camera, CameraSource } from '@capacitor/camera';
import { hasCamera, pickImage, setImagePicker } from '../files';
import { cameraPicker } from './camera';

vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/camera')>()),
  Camera: { getPhoto: vi.fn() },
}));

function photoAt(webPath: string | undefined, bytes: Blob) {
  vi.mocked(Camera.getPhoto).mockResolvedValue({ webPath, format: 'jpeg', saved: false });
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(bytes)),
  );
}

afterEach(() => {
  setImagePicker();
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

describe('pictures from the camera plugin', () => {
  it.each([
    [true, CameraSource.Camera],
    [false, CameraSource.Photos],
  ])('camera %s opens the source %s and hands back the picture as an image file', async (camera, source) => {
    setImagePicker(cameraPicker);
    photoAt('https://localhost/_capacitor_file_/photo.jpg', new Blob([new Uint8Array([0xff, 0xd8, 0xff])]));
    const file = await pickImage({ camera });
    expect(vi.mocked(Camera.getPhoto).mock.calls[0][0]).toMatchObject({ source, resultType: 'uri' });
    expect(file?.type).toBe('image/jpeg');
    expect(new Uint8Array(await (file as File).arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    expect(await hasCamera()).toBe(true);
  });

  it('hands back nothing when the user backs out or the picture cannot be read', async () => {
    setImagePicker(cameraPicker);
    vi.mocked(Camera.getPhoto).mockRejectedValueOnce(new Error('User cancelled photos app'));
    expect(await pickImage({ camera: false })).toBeNull();
    photoAt(undefined, new Blob());
    expect(await pickImage({ camera: false })).toBeNull();
  });
});
