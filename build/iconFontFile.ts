// Vant's icon style sheet carries its font as base64 inside the CSS, which the first screen then waits
// for. The build takes the font out: it becomes a file with a small style sheet of its own, which the
// app adds once its first screen is up (`virtual:icon-font` names that sheet).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const ICON_STYLE = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const FONT_FACE = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/;
const EMBEDDED_FONT = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/;
const VIRTUAL_ID = 'virtual:icon-font';
const RESOLVED_ID = `\0${VIRTUAL_ID}`;

/** The embedded woff2 font of a style sheet, and the sheet without its @font-face rule. */
export function takeOutFont(css: string): { css: string; font: Buffer } | null {
  const face = FONT_FACE.exec(css);
  const embedded = face && EMBEDDED_FONT.exec(face[0]);
  if (!face || !embedded) return null;
  return { css: css.replace(face[0], ''), font: Buffer.from(embedded[1], 'base64') };
}

/** The @font-face rule for the font file, in a sheet beside it. */
export function fontFaceRule(fontFileName: string): string {
  return `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url("./${fontFileName}") format("woff2")}`;
}

const contentHash = (bytes: Buffer | string): string => createHash('sha256').update(bytes).digest('hex').slice(0, 10);

export function iconFontFile(root: string): Plugin {
  let building = false;
  let files: { font: Buffer; fontName: string; sheet: string; sheetName: string } | null = null;
  return {
    name: 'orvanti:icon-font-file',
    // Before Vite's own CSS handling.
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build' && !config.build.ssr;
    },
    buildStart() {
      if (!building) return;
      const css = readFileSync(createRequire(`${root}/`).resolve('vant/es/icon/index.css'), 'utf8');
      const taken = takeOutFont(css);
      if (!taken) return;
      const fontName = `vant-icon-${contentHash(taken.font)}.woff2`;
      const sheet = fontFaceRule(fontName);
      files = { font: taken.font, fontName, sheet, sheetName: `vant-icon-font-${contentHash(sheet)}.css` };
    },
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : null;
    },
    load(id) {
      if (id !== RESOLVED_ID) return null;
      // Outside a build (dev server, tests) the font stays inside Vant's sheet: there is nothing to add.
      return `export const iconFontStyleUrl = ${files ? JSON.stringify(`./assets/${files.sheetName}`) : 'null'};`;
    },
    transform(code, id) {
      if (!files || !ICON_STYLE.test(id.split('?')[0])) return null;
      const taken = takeOutFont(code);
      return taken ? { code: taken.css, map: null } : null;
    },
    generateBundle() {
      if (!files) return;
      this.emitFile({ type: 'asset', fileName: `assets/${files.fontName}`, source: files.font });
      this.emitFile({ type: 'asset', fileName: `assets/${files.sheetName}`, source: files.sheet });
    },
  };
}
