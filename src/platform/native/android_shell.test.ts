// @vitest-environment jsdom
// The Android shell cannot be built here (no Android SDK), so its release-relevant settings are
// read from the project's own files: manifest, resources, Gradle files and capacitor.config.ts.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../../capacitor.config';
import { PathProvider } from '../../material/path_provider';
import { setFileSystem } from '../filesystem';
import { storagePath } from './shared_storage';
import { defaultSettings } from '../../settings';
import { ThemeColor } from '../../theme/color';

/**
 * Three levels up from this folder is the project root. `read` and `xml` take paths relative to
 * it, while `pngSize` takes a full path built from `RES`.
 */
const ROOT = resolve(__dirname, '../../..');
const APP = join(ROOT, 'android/app');
const RES = join(APP, 'src/main/res');
const ANDROID = 'http://schemas.android.com/apk/res/android';

const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

/**
 * `DOMParser` does not throw on malformed XML but returns a document holding a `parsererror`
 * element. The check turns that into a failure naming the file, before any lookup could quietly
 * find nothing.
 */
function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path), 'text/xml');
  expect(doc.getElementsByTagName('parsererror'), path).toHaveLength(0);
  return doc;
}

/**
 * Looks the attribute up by namespace address, so the prefix in the file does not matter. A
 * missing element or attribute gives null, which fails a comparison in the calling test instead of
 * throwing here.
 */
const attr = (el: Element | null | undefined, name: string) => el?.getAttributeNS(ANDROID, name) ?? null;
/**
 * Finds descendants at any depth, in document order. The copy into an array gives the tests `map`,
 * `filter` and `find`, which an HTML collection lacks.
 */
const all = (doc: Document | Element, tag: string) => Array.from(doc.getElementsByTagName(tag));

/** The text of the `{ … }` block that follows `head` in a Gradle file. */
function block(text: string, head: RegExp): string {
  // Takes the first match of `head`, then counts braces until the one that opened the block
  // closes. For `release { a { } }` the depth runs 1, 2, 1, 0 and the result is ` a { } `. Braces
  // are counted as plain characters, also within strings and comments, so those have to be paired
  // too.
  const m = head.exec(text);
  if (!m) throw new Error(`no block ${head}`);
  let depth = 0;
  const start = text.indexOf('{', m.index);
  for (let i = start; i < text.length; i++) {
    if (text[i] === '{') depth++;
    // The `&&` lowers the depth on a closing brace alone. The slice leaves out both outer braces,
    // so a result can be passed to `block` again for a nested block.
    if (text[i] === '}' && --depth === 0) return text.slice(start + 1, i);
  }
  throw new Error(`unclosed block ${head}`);
}

/**
 * A PNG starts with an 8-byte signature, then the length and type of its header chunk, 4 bytes
 * each. Width and height follow at offsets 16 and 20 as big-endian numbers, so no image decoder is
 * needed.
 */
function pngSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * Parsed once while the module loads and only read by the tests. A missing or malformed manifest
 * therefore fails the whole suite, not one test.
 */
const manifest = xml('android/app/src/main/AndroidManifest.xml');
const application = manifest.getElementsByTagName('application')[0];
const resource = (ref: string | null, folder = 'xml') => {
  expect(ref).toMatch(new RegExp(`^@${folder}/`));
  return `android/app/src/main/res/${folder}/${ref!.slice(folder.length + 2)}.xml`;
};

describe('Android release configuration', () => {
  it('keeps the session out of backups and device transfers', () => {
    expect(attr(application, 'allowBackup')).toBe('false');
    // Android 12 and later read `dataExtractionRules`, older versions `fullBackupContent`, so both
    // have to exclude the same data. The rules still matter with `allowBackup` off, because newer
    // versions may not apply that flag to device-to-device transfers.
    const rules = xml(resource(attr(application, 'dataExtractionRules')));
    const legacy = xml(resource(attr(application, 'fullBackupContent')));
    const sections = [
      ...all(rules, 'cloud-backup'),
      ...all(rules, 'device-transfer'),
      legacy.documentElement,
    ];
    // The legacy root always adds one entry, so three means one section of each newer kind.
    // Without this count, a missing section would simply not be looped over and the test would
    // pass.
    expect(sections).toHaveLength(3);
    for (const section of sections) {
      // Flattened to `domain:path` so one comparison covers both attributes. These are plain
      // attributes without the Android namespace, hence `getAttribute` and not `attr`. Further
      // exclusions are allowed; the three listed ones are required.
      const excluded = all(section, 'exclude').map((e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`);
      // the database, the Keystore-wrapped secret that opens it, and the web view's own storage
      expect(excluded).toEqual(expect.arrayContaining(['database:.', 'sharedpref:.', 'root:app_webview/']));
      expect(all(section, 'include')).toHaveLength(0);
    }
  });

  it('speaks HTTPS only in release builds', () => {
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    // From Android 7 on, a network security config takes precedence over `usesCleartextTraffic`,
    // so checking the manifest flag alone would not be enough.
    const config = xml(resource(attr(application, 'networkSecurityConfig')));
    expect(all(config, 'base-config')[0].getAttribute('cleartextTrafficPermitted')).toBe('false');
    // A `domain-config` could override the base rule for single hosts, so none may exist. The
    // exact list after it also rules out certificate authorities installed by the user.
    expect(all(config, 'domain-config')).toHaveLength(0);
    expect(all(config, 'certificates').map((c) => c.getAttribute('src'))).toEqual(['system']);
    // the debug build may reach a demo service on the development machine, and nothing else
    const debug = xml('android/app/src/debug/res/xml/network_security_config.xml');
    // The debug build relaxes the rule by host and keeps the base closed. The hosts are sorted
    // before comparing, so their order in the file is free, but an added one fails.
    expect(all(debug, 'base-config')[0].getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(all(debug, 'domain').map((d) => d.textContent).sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });

  it('turns web view debugging, bridge logging and mixed content off, and never ships a dev server address', () => {
    // Compares the listed keys only; other Android options may be added without touching this
    // test.
    expect(capacitorConfig.android).toMatchObject({
      webContentsDebuggingEnabled: false,
      loggingBehavior: 'none',
      allowMixedContent: false,
    });
    expect(capacitorConfig.loggingBehavior).toBe('none');
    // The optional chaining lets a config without a `server` section pass. A missing scheme counts
    // as `https`, which is Capacitor's default.
    expect(capacitorConfig.server?.url).toBeUndefined();
    expect(capacitorConfig.server?.cleartext).not.toBe(true);
    expect(capacitorConfig.server?.androidScheme ?? 'https').toBe('https');
  });

  it('minifies and shrinks the release build, which is never debuggable', () => {
    const gradle = read('android/app/build.gradle');
    // Narrowed in two steps, since a Gradle file can hold another `release` block, for example
    // under `signingConfigs`, and searching the whole text could pick that one.
    const release = block(block(gradle, /buildTypes\s*\{/), /release\s*\{/);
    expect(release).toMatch(/minifyEnabled\s+true/);
    expect(release).toMatch(/shrinkResources\s+true/);
    expect(release).toMatch(/debuggable\s+false/);
    expect(release).toMatch(/proguard-android-optimize\.txt/);
    // SQLCipher is reached from native code and must survive minification
    expect(read('android/app/proguard-rules.pro')).toMatch(/-keep class net\.zetetic\.database\.\*\* \{ \*; \}/);
  });

  it('encrypts the session database with the SQLite plugin and a Keystore-held secret', () => {
    expect(capacitorConfig.plugins?.CapacitorSQLite).toMatchObject({ androidIsEncryption: true });
    const driver = read('src/platform/native/sql_driver.ts');
    // A check on the driver's source text, not its behaviour: renaming `prepareEncryption` or its
    // arguments there means changing this pattern too.
    expect(driver).toMatch(/prepareEncryption\(this\.sqlite, name\)/);
    expect(driver).not.toMatch(/'no-encryption', 1/);
  });
});

describe('Android shell', () => {
  it('asks for storage permissions only on the versions that need them for the download folder', () => {
    const permissions = all(manifest, 'uses-permission').map((p) => ({
      name: attr(p, 'name'),
      max: attr(p, 'maxSdkVersion'),
    }));
    // Matches broadly on purpose of the exact comparison below: a new permission such as
    // `READ_MEDIA_IMAGES` would land in this list and fail it. The comparison also fixes the order
    // in the manifest.
    const storage = permissions.filter((p) => /STORAGE|MEDIA_/.test(p.name ?? ''));
    expect(storage).toEqual([
      { name: 'android.permission.WRITE_EXTERNAL_STORAGE', max: '29' },
      { name: 'android.permission.READ_EXTERNAL_STORAGE', max: '29' },
    ]);
    expect(permissions.map((p) => p.name)).not.toContain('android.permission.MANAGE_EXTERNAL_STORAGE');
    // Android 10 writes into the Download folder only in its legacy storage mode
    expect(attr(application, 'requestLegacyExternalStorage')).toBe('true');
  });

  it('shares through its file provider only the download folder and the camera capture folder', async () => {
    const provider = all(manifest, 'provider').find((p) => attr(p, 'name') === 'androidx.core.content.FileProvider');
    // When no such provider exists, `attr` gives null and this line fails, so the `!` two lines
    // further down is never reached with undefined.
    expect(attr(provider, 'exported')).toBe('false');
    expect(attr(provider, 'grantUriPermissions')).toBe('true');
    const paths = xml(resource(attr(provider!.getElementsByTagName('meta-data')[0], 'resource')));
    // Lists every child of the root element, whatever its tag, so sharing one more folder, or a
    // wider one, breaks the exact match below.
    const entries = Array.from(paths.documentElement.children).map((e) => `${e.tagName}:${e.getAttribute('path')}`);
    // where the camera plugin writes, and the download folder as the path provider makes it
    expect(entries.sort()).toEqual(['external-files-path:Pictures/', 'external-path:Download/Zorp/']);
    // The fake reports the app's own folder below this root and grants every permission, so the
    // path provider's answer can be compared without a device.
    const root = '/storage/emulated/0';
    setFileSystem({
      externalStorageDirectory: async () => `${root}/Android/data/com.orvex.customer/files`,
      exists: async () => true,
      mkdir: async () => undefined,
      saveFile: async () => '',
      storagePermissionGranted: async () => true,
      requestStoragePermission: async () => true,
    });
    // `storagePath` takes the root off: `/storage/emulated/0/Download/Zorp/` becomes
    // `Download/Zorp/`. That has to equal the `external-path` entry above, or downloaded files
    // would lie outside what the provider can share.
    expect(storagePath(await PathProvider.directory(), root)).toEqual({ shared: true, path: 'Download/Zorp/' });
  });

  it('opens reset links as verified App Links of the deployment\'s deep-link prefix', () => {
    const filters = all(manifest, 'intent-filter').filter((f) => attr(f, 'autoVerify') === 'true');
    expect(filters).toHaveLength(1);
    const [filter] = filters;
    expect(all(filter, 'action').map((a) => attr(a, 'name'))).toEqual(['android.intent.action.VIEW']);
    expect(all(filter, 'category').map((c) => attr(c, 'name')).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    const data = all(filter, 'data')[0];
    // The placeholders are literal text in single quotes, because the manifest is read before
    // Gradle fills them in.
    expect([attr(data, 'scheme'), attr(data, 'host'), attr(data, 'pathPrefix')]).toEqual([
      'https',
      '${deepLinkHost}',
      '${deepLinkPath}',
    ]);
    // the host and path come from settings.json, with the app's own default prefix
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/manifestPlaceholders = \[deepLinkHost: deepLink\.host, deepLinkPath: deepLink\.path/);
    // The template inserts the app's default prefix, so changing it in the settings module without
    // changing the Gradle fallback fails here.
    expect(gradle).toContain(`deployment.deepLinkPrefix ?: '${defaultSettings.deepLinkPrefix}'`);
  });

  it('takes push configuration from google-services.json or the settings, and never commits the file', () => {
    const gradle = read('android/app/build.gradle');
    // The Google services plugin stops the build when its JSON file is missing, so it has to be
    // applied inside the condition.
    expect(gradle).toMatch(/if \(servicesJson\.exists\(\)\) \{\s*apply plugin: 'com\.google\.gms\.google-services'/);
    for (const name of ['google_app_id', 'google_api_key', 'gcm_defaultSenderId', 'project_id', 'google_storage_bucket']) {
      expect(gradle).toContain(`resValue 'string', '${name}'`);
    }
    // Split into trimmed lines so that `toContain` compares whole entries, not parts of a longer
    // pattern.
    const ignored = read('android/.gitignore').split('\n').map((l) => l.trim());
    expect(ignored).toContain('google-services.json');
    expect(ignored).toEqual(expect.arrayContaining(['*.jks', '*.keystore', 'keystore.properties']));
    let tracked = '';
    try {
      // `git ls-files` prints just those of the given paths that are tracked, and an untracked
      // path is no error. No output therefore means neither file is committed.
      tracked = execFileSync('git', ['ls-files', 'android/app/google-services.json', 'android/keystore.properties'], {
        cwd: ROOT,
        encoding: 'utf8',
      });
    } catch {
      // not a git checkout: the ignore rules above still hold
    }
    expect(tracked).toBe('');
    // a foreground message is the app's own toast, not a second system notification
    expect(capacitorConfig.plugins?.PushNotifications?.presentationOptions).not.toContain('alert');
  });

  it('keeps every screen clear of the system bars', () => {
    expect(capacitorConfig.plugins?.StatusBar).toMatchObject({ overlaysWebView: false });
    expect(capacitorConfig.android?.adjustMarginsForEdgeToEdge).toBe('force');
    const v35 = xml('android/app/src/main/res/values-v35/styles.xml');
    // Each style in the folder for API level 35 needs its own opt-out; the style's name is passed
    // as the message to show which one lacks it.
    for (const style of all(v35, 'style')) {
      const optOut = all(style, 'item').find((i) => i.getAttribute('name') === 'android:windowOptOutEdgeToEdgeEnforcement');
      expect(optOut?.textContent, style.getAttribute('name') ?? '').toBe('true');
    }
    expect(read('src/platform/system.ts')).toMatch(/setOverlaysWebView\(\{ overlay: false \}\)/);
  });

  it("draws its launcher, themed and notification icons and its launch screen from the app's icon", () => {
    const colors = xml('android/app/src/main/res/values/colors.xml');
    const color = (name: string) => all(colors, 'color').find((c) => c.getAttribute('name') === name)?.textContent;
    // Compared as strings, so the XML must spell the colour exactly as the theme does, including
    // letter case.
    expect(color('orvex_primary')).toBe(ThemeColor.primary);
    expect(color('orvex_second')).toBe(ThemeColor.second);
    expect(read('android/app/src/main/res/values/ic_launcher_background.xml')).toContain(ThemeColor.primary);
    const adaptive = read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(adaptive).toContain('@mipmap/ic_launcher_monochrome');
    // Pixels per density-independent unit, relative to `mdpi`. At `xxhdpi` (3) the launcher icon
    // is 144 pixels square, its foreground 324, and the splash logo 840 by 263, rounded up from
    // 262.5. The splash height is the one size that needs rounding.
    const scale = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
    for (const [density, d] of Object.entries(scale)) {
      const sizes: [string, number, number][] = [
        [`mipmap-${density}/ic_launcher.png`, 48 * d, 48 * d],
        [`mipmap-${density}/ic_launcher_round.png`, 48 * d, 48 * d],
        [`mipmap-${density}/ic_launcher_foreground.png`, 108 * d, 108 * d],
        [`mipmap-${density}/ic_launcher_monochrome.png`, 108 * d, 108 * d],
        [`drawable-${density}/ic_stat_orvex.png`, 24 * d, 24 * d],
        [`drawable-${density}/splash_logo.png`, 280 * d, Math.round(87.5 * d)],
      ];
      for (const [file, w, h] of sizes) expect(pngSize(join(RES, file)), file).toEqual([w, h]);
    }
    const meta = all(application, 'meta-data').map((m) => [attr(m, 'name'), attr(m, 'resource')]);
    expect(meta).toContainEqual(['com.google.firebase.messaging.default_notification_icon', '@drawable/ic_stat_orvex']);
    const splash = read('android/app/src/main/res/drawable/splash.xml');
    expect(splash).toContain('@drawable/splash_logo');
    expect(splash).toContain('@color/orvex_primary');
    const styles = read('android/app/src/main/res/values/styles.xml');
    expect(styles).toMatch(/<item name="windowSplashScreenAnimatedIcon">@mipmap\/ic_launcher_foreground<\/item>/);
    // nothing of the generic template artwork is left behind
    expect(existsSync(join(RES, 'drawable-v24/ic_launcher_foreground.xml'))).toBe(false);
    expect(existsSync(join(RES, 'drawable-port-mdpi/splash.png'))).toBe(false);
  });
});
