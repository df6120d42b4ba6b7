// Markup from outside the app, reduced to what is safe to show.
import DOMPurify from 'dompurify';

const TIP_TAGS = ['h1', 'h2', 'h3', 'h4', 'p', 'span', 'br', 'b', 'strong', 'div'];

/** Keeps headings, paragraphs and line breaks only; the panel styles them, so no attribute survives. */
export function sanitizeTipHtml(html: string): string {
  // Without a DOM there is nothing to sanitise with, and nothing is shown rather than unchecked markup.
  if (!DOMPurify.isSupported) return '';
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: TIP_TAGS,
    ALLOWED_ATTR: [],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  }).trim();
}
