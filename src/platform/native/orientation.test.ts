import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { playStream, setOrientationLock } from '../player';
import { pluginOrientation } from './orientation';

vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: { lock: vi.fn(async () => undefined), unlock: vi.fn(async () => undefined) },
}));
vi.mock('@/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/config')>()),
  streamGateway: 'https://gw.example/clip.mp4?src={rtsp}',
}));

function goFullScreen(video: HTMLVideoElement, on: boolean): void {
  Object.defineProperty(document, 'fullscreenElement', { value: on ? video : null, configurable: true });
  video.dispatchEvent(new Event('fullscreenchange'));
}

afterEach(() => setOrientationLock());

describe('full-screen video in the shell', () => {
  it('turns the screen to landscape in full screen and back to portrait after, until the stream is released', () => {
    setOrientationLock(pluginOrientation);
    const video = document.createElement('video');
    video.play = vi.fn(async () => undefined);
    const handle = playStream(video, 'rtsp://cam/1', vi.fn());
    goFullScreen(video, true);
    expect(ScreenOrientation.lock).toHaveBeenCalledExactlyOnceWith({ orientation: 'landscape' });
    goFullScreen(video, false);
    expect(ScreenOrientation.lock).toHaveBeenLastCalledWith({ orientation: 'portrait' });
    expect(ScreenOrientation.unlock).not.toHaveBeenCalled();
    handle.release();
    goFullScreen(video, true);
    expect(ScreenOrientation.lock).toHaveBeenCalledTimes(2);
  });

  it('a refused turn leaves the picture playing', async () => {
    setOrientationLock(pluginOrientation);
    vi.mocked(ScreenOrientation.lock).mockRejectedValueOnce(new Error('not allowed'));
    const video = document.createElement('video');
    video.play = vi.fn(async () => undefined);
    const onTrouble = vi.fn();
    playStream(video, 'rtsp://cam/1', onTrouble);
    goFullScreen(video, true);
    await Promise.resolve();
    expect(onTrouble).not.toHaveBeenCalled();
  });
});
