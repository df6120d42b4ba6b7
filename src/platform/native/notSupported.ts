// What the shells cannot do yet, said plainly, for the channels that wait for a plugin.
import { showModal } from '../feedback';

export const NOT_SUPPORTED_TEXT = '暂不支持';

/** Stands in for the channel's own screen: the user learns why, then the screen's failure path runs. */
export async function sayNotSupported(): Promise<void> {
  await showModal({ content: NOT_SUPPORTED_TEXT, showCancel: false });
}
