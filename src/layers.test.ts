// The layer and import rules are lint rules; this checks that they fire, so a loosened config shows.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One instance serves every lint in these tests. It looks for the configuration from the working
 * directory, so the tests must run from the project root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints a piece of text as if it stood at filePath; the path decides which layer's rules apply. A
 * parse error has no rule id, so its message is returned instead and shows up in a failed
 * assertion.
 */
async function rulesBroken(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((message) => message.ruleId ?? message.message);
}

describe('layer rules', { timeout: 60_000 }, () => {
  it.each([
    ['platform importing a component', 'src/platform/x.ts', "import A from '@/components/common/Empty.vue';\nvoid A;\n"],
    ['platform importing core', 'src/platform/x.ts', "import { storage } from '@/core/session';\nvoid storage;\n"],
    ['core importing a page', 'src/core/x.ts', "import P from '@/pages/my/my.vue';\nvoid P;\n"],
    [
      'the service client importing the session',
      'src/api/client/serviceClient.ts',
      "import { endSession } from '@/core/session';\nvoid endSession;\n",
    ],
    [
      'the service client importing an api module above it',
      'src/api/client/serviceClient.ts',
      "import { listNotices } from '@/api/notices';\nvoid listNotices;\n",
    ],
    [
      'the service client importing core beyond its leaves',
      'src/api/client/serviceClient.ts',
      "import { formatDateTime } from '@/core/format';\nvoid formatDateTime;\n",
    ],
    [
      'a page reaching inside navigation',
      'src/pages/x.ts',
      "import { navState } from '@/platform/navigation/stack';\nvoid navState;\n",
    ],
    ['a composable importing a page', 'src/composables/x.ts', "import P from '@/pages/my/my.vue';\nvoid P;\n"],
    ['a page calling Vant toasts directly', 'src/pages/x.ts', "import { showToast } from 'vant';\nvoid showToast;\n"],
    ['a page using a Capacitor plugin', 'src/pages/x.ts', "import { Camera } from '@capacitor/camera';\nvoid Camera;\n"],
    ['core asking for the host', 'src/core/x.ts', "import { Capacitor } from '@capacitor/core';\nvoid Capacitor;\n"],
    [
      'a component using the keychain',
      'src/components/x.ts',
      "import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';\nvoid SecureStoragePlugin;\n",
    ],
  ])('refuse %s', async (_label, file, code) => {
    // Other rules may report the snippet as well; the case only requires the import restriction to
    // be among them.
    expect(await rulesBroken(file, code)).toContain('no-restricted-imports');
  });

  // A dynamic import() is an expression, not an import declaration, so no-restricted-imports does
  // not see it and a syntax rule has to catch it.
  it('refuses platform loading a page lazily', async () => {
    const code = "export const load = () => import('@/pages/my/my.vue');\n";
    expect(await rulesBroken('src/platform/navigation/x.ts', code)).toContain('no-restricted-syntax');
  });

  it.each([
    ['packages after app imports', "import { a } from '@/core/x';\nimport { ref } from 'vue';\nvoid a;\nvoid ref;\n", true],
    ['app imports after relative ones', "import { b } from './b';\nimport { a } from '@/core/x';\nvoid a;\nvoid b;\n", true],
    [
      'the three groups in order',
      "import { ref } from 'vue';\nimport { a } from '@/core/x';\nimport { b } from './b';\nvoid [ref, a, b];\n",
      false,
    ],
  ])('the import order rule: %s', async (_label, code, broken) => {
    // Comparing a boolean lets one assertion cover both the broken orders and the correct one, and
    // ignores what other rules say.
    expect((await rulesBroken('src/core/y.ts', code)).includes('local/import-order')).toBe(broken);
  });

  // The counterpart of the refused import from navigation/stack. The empty list demands no message
  // at all, so a restriction widened to the index would fail here.
  it('lets a page import navigation through its index', async () => {
    expect(
      await rulesBroken('src/pages/x.ts', "import { navigateTo } from '@/platform/navigation';\nvoid navigateTo;\n"),
    ).toEqual([]);
  });
});

describe('house rules over the sources', () => {
  const sources = async () => {
    const { readdirSync, readFileSync } = await import('node:fs');
    // The paths come back relative to src, directories included; the extension filter drops those.
    // Tests are left out because they may quote what they forbid, as this one does with
    // statusBarHeight.
    const files = readdirSync('src', { recursive: true, encoding: 'utf8' }).filter(
      (f) => /\.(vue|css|ts)$/.test(f) && !f.endsWith('.test.ts'),
    );
    return files.map((file) => ({ file: `src/${file}`, text: readFileSync(`src/${file}`, 'utf8') }));
  };

  // A grey: its three channels within 0x20 of each other (white excepted).
  const isGrey = (hex: string) => {
    // A short colour is doubled digit by digit, so #abc becomes aabbcc before the channels are
    // read.
    const full = hex.length === 4 ? [...hex.slice(1)].map((c) => c + c).join('') : hex.slice(1);
    const channels = [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16));
    // #333 has a spread of 0 and counts as grey, as does black; #1a2b3c has channels 26, 43 and
    // 60, a spread of 34 against the limit of 32, and does not.
    return full.toLowerCase() !== 'ffffff' && Math.max(...channels) - Math.min(...channels) <= 0x20;
  };

  it('text colours come from the theme variables, not hard-coded greys', async () => {
    // The character before "color:" may not be a hyphen or a word character, so background-color
    // and border-color pass. Only three- and six-digit values written directly after the colon are
    // found, not quoted ones.
    const offenders = (await sources())
      .filter(({ file }) => !file.endsWith('styles/theme.css'))
      .flatMap(({ file, text }) =>
        [...text.matchAll(/(?:^|[^-\w])color:\s*(#[0-9a-f]{6}|#[0-9a-f]{3})\b/gim)]
          .filter((m) => isGrey(m[1]))
          .map((m) => `${file}: ${m[1]}`),
      );
    expect(offenders).toEqual([]);
  });

  it('the status-bar height reaches screens only as the CSS variable', async () => {
    // This is a plain text search, so even a mention in a comment outside src/platform/ counts as
    // an offence.
    const offenders = (await sources()).filter(
      ({ file, text }) => !file.startsWith('src/platform/') && text.includes('statusBarHeight'),
    );
    expect(offenders.map(({ file }) => file)).toEqual([]);
  });
});

describe('who writes the store', () => {
  // Writers are found by the literal calls storage.set( and storage.remove(, so a store used under
  // another name would go unnoticed.
  it('only the session module writes session keys (and the notice marks their own)', async () => {
    const { readdirSync, readFileSync } = await import('node:fs');
    const writers = readdirSync('src', { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.(vue|ts)$/.test(file) && !file.endsWith('.test.ts') && !file.startsWith('test/'))
      .filter((file) => /\bstorage\.(set|remove)\(/.test(readFileSync(`src/${file}`, 'utf8')));
    // Sorting makes the result independent of directory order. The match is exact: a new writer
    // fails the test, and so does either of these two files no longer writing.
    expect(writers.sort()).toEqual(['core/notices.ts', 'core/session.ts']);
  });
});
