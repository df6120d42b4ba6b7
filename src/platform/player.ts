// Live camera video. Browsers cannot play RTSP, so the browser form plays what the stream gateway
// makes of the RTSP address; a native shell can put in an adapter that hands the RTSP address to a
// native player. Stream addresses carry camera passwords: nothing here logs them or player errors.
import type HlsType from 'hls.js';
import { streamGateway, streamGatewayHls } from '@/config';
import { loadOnce } from './loadOnce';

/** Why the player shows no picture: no way to play here, or the stream would not open. */
export type PlayerTrouble = 'unsupported' | 'failed';

export interface PlayerHandle {
  /** Stops playback and frees the stream (and the HLS engine). */
  release(): void;
}

export interface PlayerAdapter {
  play(video: HTMLVideoElement, rtsp: string, onTrouble: (trouble: PlayerTrouble) => void): PlayerHandle;
}

export const RTSP_PLACEHOLDER = '{rtsp}';
/** The gateway setting's value for "there is no gateway". */
export const NO_GATEWAY = 'none';
const MAX_MEDIA_RECOVERIES = 2;
/** A stream that has not decoded a frame by then counts as failed (a gateway that never answers, garbage segments). */
export const START_TIMEOUT_MS = 10_000;

/** The address the gateway serves the RTSP stream under; null when no gateway is set. */
export function gatewayAddress(template: string, rtsp: string): string | null {
  if (template === NO_GATEWAY || !template.includes(RTSP_PLACEHOLDER)) return null;
  return template.split(RTSP_PLACEHOLDER).join(encodeURIComponent(rtsp));
}

export type MediaKind = 'mpegts' | 'hls' | 'file';

/** How an address plays, from its path's ending; null for what a browser cannot play (rtsp:, WebRTC pages). */
export function mediaKindOf(address: string): MediaKind | null {
  if (!/^(https?:|\/)/i.test(address)) return null;
  const path = address.split(/[?#]/)[0].toLowerCase();
  if (path.endsWith('.ts') || path.endsWith('.flv')) return 'mpegts';
  if (path.endsWith('.m3u8')) return 'hls';
  if (path.endsWith('.mp4') || path.endsWith('.webm')) return 'file';
  return null;
}

type OrientationWithLock = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** Turns the screen for full-screen video and back; a refusal leaves the screen as it is. */
export interface OrientationLock {
  landscape(): Promise<void>;
  release(): Promise<void>;
}

// Browsers let a page turn the screen only in full screen, and some never do.
const browserOrientation: OrientationLock = {
  landscape: async () => (screen.orientation as OrientationWithLock | undefined)?.lock?.('landscape-primary'),
  release: async () => screen.orientation?.unlock?.(),
};

let orientationLock = browserOrientation;

/** A native shell (or a test) hands in its own; passing nothing restores the browser form. */
export function setOrientationLock(next: OrientationLock = browserOrientation): void {
  orientationLock = next;
}

/** Full screen shows the picture in landscape. */
function followFullScreen(video: HTMLVideoElement): () => void {
  const onChange = () => {
    const turn = document.fullscreenElement === video ? orientationLock.landscape() : orientationLock.release();
    turn.catch(() => undefined);
  };
  video.addEventListener('fullscreenchange', onChange);
  return () => video.removeEventListener('fullscreenchange', onChange);
}

function startPlaying(video: HTMLVideoElement): void {
  // Refused autoplay leaves the controls to the user.
  video.play().catch(() => undefined);
}

function attachHls(Hls: typeof HlsType, video: HTMLVideoElement, address: string, onFailed: () => void): HlsType {
  const hls = new Hls({ debug: false });
  let recoveries = 0;
  hls.on(Hls.Events.MANIFEST_PARSED, () => startPlaying(video));
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
    if (data.type === Hls.ErrorTypes.MEDIA_ERROR && recoveries < MAX_MEDIA_RECOVERIES) {
      recoveries++;
      hls.recoverMediaError();
      return;
    }
    onFailed();
  });
  hls.loadSource(address);
  hls.attachMedia(video);
  return hls;
}

/** hls.js, fetched once: on the first stream, or ahead by roles that have the monitoring tab. */
export const loadHls = loadOnce(() => import('hls.js/light'));
/** mpegts.js, the low-latency live player over MSE, fetched the same way. */
export const loadMpegts = loadOnce(() => import('./mpegtsEngine'));

type Mpegts = typeof import('mpegts.js').default;

/** Live from the gateway: small buffers, and a player that falls behind jumps back to the live edge. */
const LIVE_MPEGTS_CONFIG = {
  enableWorker: false,
  enableStashBuffer: false,
  lazyLoad: false,
  autoCleanupSourceBuffer: true,
  liveBufferLatencyChasing: true,
  liveBufferLatencyMaxLatency: 0.6,
  liveBufferLatencyMinRemain: 0.2,
};

interface MpegtsOutcomes {
  onFailed(): void;
  /** The gateway has no MPEG-TS stream at this address (404). */
  onMissing(): void;
}

function attachMpegts(mpegts: Mpegts, video: HTMLVideoElement, address: string, outcomes: MpegtsOutcomes) {
  const player = mpegts.createPlayer({ type: 'mpegts', isLive: true, url: address }, LIVE_MPEGTS_CONFIG);
  player.on(mpegts.Events.ERROR, (type: string, detail: string, info?: { code?: number }) => {
    const missing = type === mpegts.ErrorTypes.NETWORK_ERROR && detail === mpegts.ErrorDetails.NETWORK_STATUS_CODE_INVALID;
    if (missing && info?.code === 404) outcomes.onMissing();
    else outcomes.onFailed();
  });
  // A live stream that ends has lost its camera.
  player.on(mpegts.Events.LOADING_COMPLETE, outcomes.onFailed);
  player.attachMediaElement(video);
  player.load();
  startPlaying(video);
  return {
    destroy() {
      player.unload();
      player.detachMediaElement();
      player.destroy();
    },
  };
}

/** The gateway's address templates: its low-latency stream, and HLS for web views that cannot play that. */
export interface GatewayTemplates {
  stream: string;
  hls: string;
}

const configuredTemplates: GatewayTemplates = { stream: streamGateway, hls: streamGatewayHls };

/** Fetches the engine the gateway's addresses play with; the monitoring tab asks for it with its own code. */
export function loadPlayerEngine(templates = configuredTemplates): Promise<unknown> {
  const kind = mediaKindOf(gatewayAddress(templates.stream, '') ?? '');
  if (kind === 'mpegts') return loadMpegts();
  if (kind === 'hls') return loadHls();
  return Promise.resolve();
}

export function createBrowserPlayer(templates = configuredTemplates): PlayerAdapter {
  return {
    play(video, rtsp, onTrouble) {
      const address = gatewayAddress(templates.stream, rtsp);
      const kind = address === null ? null : mediaKindOf(address);
      if (address === null || kind === null) {
        onTrouble('unsupported');
        return { release: () => undefined };
      }
      let released = false;
      let troubled = false;
      let engine: { destroy(): void } | null = null;
      const stopFollowing = followFullScreen(video);
      const active = () => !released && !troubled;

      function stopStream(): void {
        clearTimeout(startTimer);
        video.removeEventListener('loadeddata', onFirstFrame);
        video.removeEventListener('error', onFailed);
        engine?.destroy();
        engine = null;
        video.pause();
        video.removeAttribute('src');
        video.load();
      }
      function report(trouble: PlayerTrouble): void {
        if (!active()) return;
        troubled = true;
        stopStream();
        onTrouble(trouble);
      }
      function onFailed(): void {
        report('failed');
      }
      function onFirstFrame(): void {
        clearTimeout(startTimer);
      }
      const startTimer = setTimeout(onFailed, START_TIMEOUT_MS);
      video.addEventListener('loadeddata', onFirstFrame);

      function playNatively(url: string): void {
        video.addEventListener('error', onFailed);
        video.src = url;
        startPlaying(video);
      }
      function playHls(url: string): void {
        // hls.js is big: only this screen loads it, on its first stream if not fetched ahead.
        loadHls().then(({ default: Hls }) => {
          if (!active()) return;
          if (Hls.isSupported()) engine = attachHls(Hls, video, url, onFailed);
          else if (video.canPlayType('application/vnd.apple.mpegurl')) playNatively(url);
          else report('unsupported');
        }, onFailed);
      }
      /** The gateway's HLS address, where the live stream cannot play (no MSE, as on older iPhones) or is missing. */
      function playHlsInstead(otherwise: PlayerTrouble): void {
        const hls = gatewayAddress(templates.hls, rtsp);
        if (hls !== null && mediaKindOf(hls) === 'hls') playHls(hls);
        else report(otherwise);
      }
      function playMpegts(url: string): void {
        loadMpegts().then(({ default: mpegts }) => {
          if (!active()) return;
          if (!mpegts.getFeatureList().mseLivePlayback) return playHlsInstead('unsupported');
          const onMissing = () => {
            engine?.destroy();
            engine = null;
            playHlsInstead('failed');
          };
          engine = attachMpegts(mpegts, video, url, { onFailed, onMissing });
        }, onFailed);
      }

      if (kind === 'file') playNatively(address);
      else if (kind === 'hls') playHls(address);
      else playMpegts(address);

      return {
        release() {
          if (released) return;
          released = true;
          stopStream();
          stopFollowing();
        },
      };
    },
  };
}

const browserPlayer = createBrowserPlayer();

let adapter: PlayerAdapter = browserPlayer;

/** Tests hand in a fake; passing nothing restores the browser form. */
export function usePlayerAdapter(next: PlayerAdapter = browserPlayer): void {
  adapter = next;
}

export function playStream(video: HTMLVideoElement, rtsp: string, onTrouble: (trouble: PlayerTrouble) => void): PlayerHandle {
  return adapter.play(video, rtsp, onTrouble);
}
