// Vant's icon style sheet carries its font as base64 inside the CSS, which the first screen then waits
// for. This moves the font into a file of its own that the browser fetches only when an icon is drawn.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

const ICON_STYLE = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const EMBEDDED_FONT = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']woff2["']\)/;
// The remote fallback would send the app to a third-party origin.
const REMOTE_FALLBACK = /,\s*url\(["']?(?:https?:)?\/\/[^)]+\)\s*format\(["']woff["']\)/;

/** The style sheet with its embedded woff2 font replaced by a reference to `fontFile`, and the font's bytes. */
export function moveEmbeddedFont(css: string, cssFile: string, fontFile: string): { css: string; font: Buffer } | null {
  const embedded = EMBEDDED_FONT.exec(css);
  if (!embedded) return null;
  const reference = relative(dirname(cssFile), fontFile).split('\\').join('/');
  const rewritten = css
    .replace(embedded[0], `url("${reference.startsWith('.') ? reference : `./${reference}`}") format("woff2")`)
    .replace(REMOTE_FALLBACK, '');
  return { css: rewritten, font: Buffer.from(embedded[1], 'base64') };
}

export function iconFontFile(cacheDir: string): Plugin {
  const fontFile = join(cacheDir, 'vant-icon.woff2');
  return {
    name: 'orvanti:icon-font-file',
    // Before Vite's own CSS handling, which then emits the file as a hashed asset.
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!ICON_STYLE.test(id.split('?')[0])) return null;
      const moved = moveEmbeddedFont(code, id.split('?')[0], fontFile);
      if (!moved) return null;
      mkdirSync(dirname(fontFile), { recursive: true });
      writeFileSync(fontFile, moved.font);
      return { code: moved.css, map: null };
    },
  };
}
