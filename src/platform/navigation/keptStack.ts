// A page that moves to a new build reloads: the stack's pages and what was typed into them are kept for
// the reload in the tab's session storage, and the new build reopens them.
import { addPageHandler, navigateTo, navState, reLaunch } from './stack';
import { asScreenUrl } from './screens';

const KEPT_STACK_KEY = 'orvantiKeptStack';
// Fields whose text is the user's own; passwords are never written down.
const TYPED_FIELDS =
  'textarea, input:not([type]), input[type="text"], input[type="search"], input[type="tel"], input[type="number"], input[type="email"], input[type="url"]';

interface KeptPage {
  url: string;
  fields: string[];
}

type TextField = HTMLInputElement | HTMLTextAreaElement;

function fieldsOf(pageId: number): TextField[] {
  const page = document.querySelector(`[data-page-id="${pageId}"]`);
  return page ? [...page.querySelectorAll<TextField>(TYPED_FIELDS)] : [];
}

/** Writes down the open pages, bottom first, with the text of their fields. */
export function keepStack(): void {
  const kept: KeptPage[] = navState.stack.map((page) => ({
    url: page.url,
    fields: fieldsOf(page.id).map((field) => field.value),
  }));
  try {
    sessionStorage.setItem(KEPT_STACK_KEY, JSON.stringify(kept));
  } catch {
    // Without session storage the reload still keeps the address, so the top page reopens.
  }
}

function takeKeptStack(): KeptPage[] {
  try {
    const text = sessionStorage.getItem(KEPT_STACK_KEY);
    sessionStorage.removeItem(KEPT_STACK_KEY);
    const kept: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(kept)
      ? kept.filter((page): page is KeptPage => typeof page?.url === 'string' && Array.isArray(page.fields))
      : [];
  } catch {
    return [];
  }
}

/** Gives a reopened page its text back once it is drawn, as if typed (so the screen's state follows). */
function refill(fields: string[]): void {
  const page = navState.stack.at(-1);
  if (!page || !fields.some(Boolean)) return;
  addPageHandler(page, 'ready', () => {
    fieldsOf(page.id).forEach((field, index) => {
      const text = fields[index];
      if (typeof text !== 'string' || text === '' || field.value === text) return;
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
  });
}

/** Reopens the pages a move to a new build kept; false when there were none (a start as any other). */
export function reopenKeptStack(): boolean {
  const pages = takeKeptStack().filter((page) => asScreenUrl(page.url));
  const [first, ...rest] = pages;
  if (!first || !reLaunch(asScreenUrl(first.url)!)) return false;
  refill(first.fields);
  for (const page of rest) if (navigateTo(asScreenUrl(page.url)!)) refill(page.fields);
  return true;
}
