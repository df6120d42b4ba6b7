// @vitest-environment node
// `cap sync` on what a fresh clone holds, with no network: it must pass, keep the precompressed
// copies out of the shells, and find the committed projects already listing every plugin in use.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Builds a throwaway copy of the repository, plants a tiny fake build in its `dist` folder, runs
 * `cap sync` there once and lets the tests inspect what came out. The `beforeAll` hook fills the
 * shared `copy`, `before` and `sync`; the tests only read them, so their order doesn't matter. The
 * generated project files are read before the sync and compared after it, so a difference means
 * the committed ones are stale. The second group reads the native projects in the same copy and
 * checks their settings as text.
 */
const ROOT = process.cwd();
const NATIVE_ADAPTERS = join(ROOT, 'src/platform/native');
/**
 * The order matters: the plugin test picks these by index, 0 for the Gradle settings, 1 for the
 * app's Gradle dependencies, 2 for the Swift package.
 */
const GENERATED = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/CapApp-SPM/Package.swift'];
const SHELL_WEB_DIRS = ['android/app/src/main/assets/public', 'ios/App/App/public'];

/** The plugin packages the native adapters import (the core is no plugin). */
function pluginsInUse(): string[] {
  const found = new Set<string>();
  for (const file of readdirSync(NATIVE_ADAPTERS).filter((name) => name.endsWith('.ts') && !name.includes('.test.'))) {
    const source = readFileSync(join(NATIVE_ADAPTERS, file), 'utf8');
    for (const [, name] of source.matchAll(/from '((?:@[\w-]+\/)?[\w-]+)'/g)) {
      if (name.includes('capacitor') && name !== '@capacitor/core') found.add(name);
    }
  }
  return [...found].sort();
}

/**
 * What a clone of the branch as it would be committed holds: tracked and new files, nothing ignored,
 * beside the installed packages. Those are hard-linked, not symlinked: Capacitor writes the paths it
 * finds them at, so a link out of the copy would change every generated path.
 */
function freshCopy(): string {
  // Being inside node_modules keeps the copy on the packages' filesystem, since hard links can't
  // cross to another one.
  const cache = join(ROOT, 'node_modules/.cache');
  mkdirSync(cache, { recursive: true });
  const copy = mkdtempSync(join(cache, 'shells-clone-'));
  // `-z` ends each name with a NUL, so unusual names arrive unquoted. The filter drops the empty
  // piece after the last NUL and tracked files that were deleted from the working tree, which git
  // still lists.
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], { cwd: ROOT })
    .toString()
    .split('\0')
    .filter((file) => file && existsSync(join(ROOT, file)));
  for (const file of files) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(ROOT, file), join(copy, file));
  }
  // The copy itself lies in `.cache`; including it would copy the folder into itself.
  const packages = readdirSync(join(ROOT, 'node_modules')).filter((name) => name !== '.cache');
  mkdirSync(join(copy, 'node_modules'));
  // The linked files share their contents with the installed packages: writing into one in place
  // would change both, while deleting the copy only drops its links.
  execFileSync('cp', ['-al', ...packages.map((name) => join(ROOT, 'node_modules', name)), join(copy, 'node_modules')]);
  return copy;
}

/**
 * Tries the namespace with a harmless `true` first. Where `unshare` isn't installed, `spawnSync`
 * reports a null status instead of throwing, so the plain command is used then too.
 */
function withoutNetwork(command: string[]): string[] {
  // A network namespace of its own has no way out; where none can be made, proxies lead nowhere.
  return spawnSync('unshare', ['-rn', 'true']).status === 0 ? ['unshare', '-rn', ...command] : command;
}

let copy = '';
let before: Record<string, string> = {};
let sync: ReturnType<typeof spawnSync>;

beforeAll(() => {
  copy = freshCopy();
  // Must come before the sync, which rewrites these files.
  before = Object.fromEntries(GENERATED.map((file) => [file, readFileSync(join(copy, file), 'utf8')]));
  // A stand-in for the build: the sync copies whatever the build left.
  mkdirSync(join(copy, 'dist/assets'), { recursive: true });
  writeFileSync(join(copy, 'dist/index.html'), '<!doctype html><script src="./assets/app.js"></script>');
  // One file that must reach the shells and three that must not.
  for (const name of ['app.js', 'app.js.br', 'app.js.gz', 'index.html.gz']) writeFileSync(join(copy, 'dist/assets', name), 'x');
  // The path is relative, so with `cwd` set it names the copy's own `cap`, with or without the
  // `unshare` prefix.
  const [program, ...args] = withoutNetwork(['node_modules/.bin/cap', 'sync']);
  const offline = 'http://127.0.0.1:9';
  // A failing command doesn't throw here; the result is kept for the first test to report. The 120
  // s limit is below the hook's 150 s, so a hanging sync is killed and shows up in `sync.error`
  // rather than as a hook timeout.
  sync = spawnSync(program, args, {
    cwd: copy,
    encoding: 'utf8',
    timeout: 120_000,
    env: {
      ...process.env,
      PATH: `${join(copy, 'node_modules/.bin')}:${process.env.PATH}`,
      HTTP_PROXY: offline,
      HTTPS_PROXY: offline,
      npm_config_offline: 'true',
      CI: 'true',
    },
  });
}, 150_000);

afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
});

describe('cap sync on a fresh clone, offline', () => {
  it('passes', () => {
    expect(sync.error).toBeUndefined();
    expect(sync.status, `${sync.stdout}\n${sync.stderr}`).toBe(0);
  });

  it('copies the build into both shells without the brotli and gzip copies', () => {
    for (const dir of SHELL_WEB_DIRS) {
      const files = readdirSync(join(copy, dir), { recursive: true }).map(String);
      // Without this, an empty folder would satisfy the next check.
      expect(files).toContain(join('assets', 'app.js'));
      expect(files.filter((file) => /\.(br|gz)$/.test(file))).toEqual([]);
    }
  });

  it('finds the committed projects up to date', () => {
    for (const file of GENERATED) expect(readFileSync(join(copy, file), 'utf8'), file).toBe(before[file]);
  });

  it('lists every plugin the native adapters use, for Android and for iOS', () => {
    const plugins = pluginsInUse();
    // Proves that the scan finds plugins at all; with an empty list the loop below would check
    // nothing.
    expect(plugins).toContain('@capacitor/preferences');
    const settings = readFileSync(join(copy, GENERATED[0]), 'utf8');
    const build = readFileSync(join(copy, GENERATED[1]), 'utf8');
    const swiftPackage = readFileSync(join(copy, GENERATED[2]), 'utf8');
    for (const plugin of plugins) {
      const gradleProject = plugin.replace(/^@/, '').replace(/\//g, '-');
      expect(settings, plugin).toContain(`include ':${gradleProject}'`);
      expect(build, plugin).toContain(`implementation project(':${gradleProject}')`);
      expect(swiftPackage, plugin).toContain(`path: "../../../node_modules/${plugin}")`);
    }
  });
});

describe('the shells after the sync', () => {
  const read = (file: string) => readFileSync(join(copy, file), 'utf8');
  /** The string values of a key of Info.plist, or of the first dict holding it. */
  const plistValues = (plist: string, key: string): string[] => {
    // Takes the text between the first occurrence of the key and the next one, so a missing key
    // ends as an empty list.
    const after = plist.split(`<key>${key}</key>`)[1] ?? '';
    // The value must follow its key directly. An array of two strings gives two values; a boolean
    // is matched but holds no string, so it gives none.
    const value = after.match(/^\s*(<string>[^<]*<\/string>|<array>[\s\S]*?<\/array>|<true\/>|<false\/>)/)?.[1] ?? '';
    return [...value.matchAll(/<string>([^<]*)<\/string>/g)].map(([, text]) => text);
  };

  it('keep Android in portrait and the session out of backups and device transfers', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(/<activity[^>]*android:screenOrientation="portrait"/);
    expect(manifest).toContain('android:allowBackup="false"');
    // The file name comes from the manifest, so the test follows a renamed rules file.
    const rulesFile = manifest.match(/android:dataExtractionRules="@xml\/([\w]+)"/)?.[1];
    expect(rulesFile).toBeDefined();
    const rules = read(`android/app/src/main/res/xml/${rulesFile}.xml`);
    for (const scope of ['cloud-backup', 'device-transfer']) {
      const section = rules.match(new RegExp(`<${scope}>([\\s\\S]*?)</${scope}>`))?.[1] ?? '';
      for (const domain of ['sharedpref', 'database', 'file'])
        expect(section, `${scope} ${domain}`).toContain(`domain="${domain}"`);
    }
  });

  it('start iOS in portrait on the iPhone alone, in Chinese', () => {
    const plist = read('ios/App/App/Info.plist');
    expect(plistValues(plist, 'UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plist).not.toContain('UISupportedInterfaceOrientations~ipad');
    expect(plistValues(plist, 'CFBundleDevelopmentRegion')).toEqual(['zh-Hans']);
    expect(plistValues(plist, 'CFBundleLocalizations')).toContain('zh-Hans');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // With the `g` flag the whole settings are returned, not the captured values. Device family 1
    // is the iPhone; "1,2" would add the iPad and fail.
    expect(project.match(/TARGETED_DEVICE_FAMILY = ([^;]+);/g)).toEqual([
      'TARGETED_DEVICE_FAMILY = 1;',
      'TARGETED_DEVICE_FAMILY = 1;',
    ]);
    expect(project).toMatch(/knownRegions = \([^)]*"zh-Hans"/);
    // A real localisation in the bundle, as the app's resource.
    expect(read('ios/App/App/zh-Hans.lproj/InfoPlist.strings')).toContain('"NSCameraUsageDescription" = "用于拍照');
    // A file on disk isn't bundled by itself: the project must reference it and list it among the
    // copied resources.
    expect(project).toMatch(/path = "zh-Hans\.lproj\/InfoPlist\.strings"/);
    expect(project).toMatch(/\/\* InfoPlist\.strings in Resources \*\/,/);
  });

  it('ship a privacy manifest with the reasons the Preferences and Filesystem plugins need, as a resource of the app', () => {
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
    // The reasons are looked for right after the category's string, so the key order in the
    // manifest matters; a category that isn't found fails the checks below.
    const reasonsOf = (category: string) =>
      manifest.match(
        new RegExp(`<string>${category}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>([\\s\\S]*?)</array>`),
      )?.[1] ?? '';
    expect(reasonsOf('NSPrivacyAccessedAPICategoryUserDefaults')).toContain('<string>CA92.1</string>');
    expect(reasonsOf('NSPrivacyAccessedAPICategoryFileTimestamp')).toContain('<string>C617.1</string>');
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/);
  });
});
