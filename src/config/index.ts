// Deployment settings, fixed at build time from VITE_* variables.

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost' : location.origin;
}

function socketOriginOf(httpOrigin: string): string {
  return httpOrigin.replace(/^http(s?):/, (_m, s: string) => `ws${s}:`);
}

const env = import.meta.env;

export const serviceOrigin = setting(env.VITE_SERVICE_ORIGIN, pageOrigin()).replace(/\/+$/, '');
export const restBase = `${serviceOrigin}/prod-api`;
export const buildMode: 'prod' | 'dev' = env.VITE_BUILD_MODE === 'dev' ? 'dev' : 'prod';
export const devOrigin = setting(env.VITE_DEV_ORIGIN, serviceOrigin).replace(/\/+$/, '');
export const fileOrigin = buildMode === 'dev' ? devOrigin : serviceOrigin;
export const chatSocketOrigin = setting(env.VITE_CHAT_SOCKET_ORIGIN, socketOriginOf(serviceOrigin));

export const webPageAddresses = {
  protocol: setting(env.VITE_PROTOCOL_URL, `${serviceOrigin}/protocol.html`),
  privacy: setting(env.VITE_PRIVACY_URL, `${serviceOrigin}/privacy.html`),
};

export const aboutTexts = {
  hotline: setting(env.VITE_ABOUT_HOTLINE, '400-820-1015'),
  email: setting(env.VITE_ABOUT_EMAIL, 'service@orvanti.cn'),
  icp: setting(env.VITE_ABOUT_ICP, '沪ICP备20261015号-1'),
  operator: setting(env.VITE_ABOUT_OPERATOR, '上海奥凡提教育科技有限公司'),
  legal: setting(env.VITE_ABOUT_LEGAL, 'Copyright © 2026 Orvanti. All Rights Reserved.'),
};

/**
 * Address template of the RTSP-to-web gateway that live camera video plays through: "{rtsp}" stands
 * for the camera's whole RTSP address, percent-encoded; "none" means there is no gateway. An address
 * ending in .ts or .flv plays as a live MPEG-TS/FLV stream, one ending in .m3u8 as HLS.
 */
export const streamGateway = setting(env.VITE_STREAM_GATEWAY, `${serviceOrigin}/gateway/stream.ts?src={rtsp}`);
/** The same gateway's HLS template, for web views without MSE and gateways without the live stream. */
export const streamGatewayHls = setting(env.VITE_STREAM_GATEWAY_HLS, `${serviceOrigin}/gateway/stream.m3u8?src={rtsp}`);

export const appVersion = { name: '1.0.15', code: 1015 };

/** WeChat ids of this installation, handed to WeChat's merchant transfer. */
export const wechatIds = {
  appId: setting(env.VITE_WECHAT_APP_ID, 'wx0000000000sandbox'),
  merchantId: setting(env.VITE_WECHAT_MERCHANT_ID, '1900000000'),
};
