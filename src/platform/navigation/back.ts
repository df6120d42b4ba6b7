// Going back as the title bar's arrow does: one page back, or to the entry screen when nothing is beneath.
import { ENTRY_PAGE } from './screens';
import { navigateBack, reLaunch, topPage } from './stack';

/** A tab page has no way back; every other page goes back (a page opened from the address, to the entry). */
export function goBack(): void {
  const top = topPage();
  if (!top || top.isTab) return;
  if (!navigateBack()) reLaunch(ENTRY_PAGE);
}
