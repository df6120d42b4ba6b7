// Markup from outside the app, reduced to what is safe to show.
import DOMPurify from 'dompurify';

const TIP_TAGS = ['h1', 'h2', 'h3', 'h4', 'p', 'span', 'br', 'b', 'strong', 'div'];
const RICH_TEXT_TAGS = [
  ...TIP_TAGS,
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'em',
  'i',
  'u',
  'hr',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
];

/** Keeps the named tags and no attribute at all: the app styles what it shows. */
function keepOnly(html: string, tags: string[]): string {
  // Without a DOM there is nothing to sanitise with, and nothing is shown rather than unchecked markup.
  if (!DOMPurify.isSupported) return '';
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: tags,
    ALLOWED_ATTR: [],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  }).trim();
}

/** Keeps headings, paragraphs and line breaks only. */
export function sanitizeTipHtml(html: string): string {
  return keepOnly(html, TIP_TAGS);
}

/** Service-supplied rich text (an agreement): structure and emphasis, no links, pictures, styles or scripts. */
export function sanitizeRichText(html: string): string {
  return keepOnly(html, RICH_TEXT_TAGS);
}
