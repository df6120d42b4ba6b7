// Going back as the title bar's arrow does: one page back, or to the entry screen when nothing is beneath.
import { goBackOrHome, topPage } from './stack';

/** A tab page has no way back; every other page goes back (a page opened from the address, to the entry). */
export function goBack(): void {
  const top = topPage();
  if (!top || top.isTab) return;
  goBackOrHome();
}
