/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  readonly VITE_SERVICE_ORIGIN?: string;
  readonly VITE_DEV_ORIGIN?: string;
  readonly VITE_CHAT_SOCKET_ORIGIN?: string;
  readonly VITE_BUILD_MODE?: string;
  readonly VITE_PROTOCOL_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_ABOUT_HOTLINE?: string;
  readonly VITE_ABOUT_EMAIL?: string;
  readonly VITE_ABOUT_ICP?: string;
  readonly VITE_ABOUT_OPERATOR?: string;
  readonly VITE_ABOUT_LEGAL?: string;
  readonly VITE_STREAM_GATEWAY?: string;
  readonly VITE_STREAM_GATEWAY_HLS?: string;
}

declare module 'virtual:icon-font' {
  /** The style sheet that adds the icon font, or null where the font is still inside Vant's own sheet. */
  export const iconFontStyleUrl: string | null;
}
