// Vant's popups make their overlay a button that closes them; it needs a name for screen readers.
import type { OverlayProps } from 'vant';

export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>;
