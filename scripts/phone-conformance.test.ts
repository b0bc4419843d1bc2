// Conformance of the phone projects (android/, ios/) with what the app and its plugins need:
// permissions and usage texts, plain HTTP only to the member service's host, no backups of the
// app's data, and the plugin lists of both projects matching package.json. The files are parsed
// as a phone build reads them; each rule is also shown to catch its own removal, on a changed
// copy of the parsed files.
import { describe, expect, it } from 'vitest';
import {
  mkdtempSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
  existsSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import capacitorConfig from '../capacitor.config';
import { childrenNamed, cleartextHost, parsePlist, parseXml, withAtsException } from './lib/phone-files.mjs';
import { writePhoneNetworkConfig, ANDROID_CONFIG, INFO_PLIST } from './phone-network-config.mjs';
import { FLOOR as BUILD_FLOOR } from './lib/build-floor.mjs';

/**
 * The shape parseXml returns. An element's text joins all its direct text, so the position of that
 * text between the children is lost.
 */
type XmlElement = { name: string; attrs: Record<string, string>; children: XmlElement[]; text: string };
/**
 * Values stay unknown because a property list can hold any type under a key; the rules compare
 * with === or check typeof before relying on one.
 */
type Plist = Record<string, unknown>;

/**
 * The folder above scripts/, taken from this module's URL so that the tests do not depend on the
 * working directory.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
/**
 * parseXml does not resolve namespaces: an attribute keeps its written prefix, so lookups need the
 * full android:name.
 */
const ANDROID = 'android:';

// ---- what the app and its plugins need (from each plugin's installation notes) ----

/** Android permissions: the app's own manifest, or merged in from a plugin's manifest. */
const ANDROID_PERMISSIONS: Array<{ name: string; why: string; maxSdk?: string; from: 'app' | string }> = [
  { name: 'android.permission.INTERNET', why: 'member service', from: 'app' },
  { name: 'android.permission.CAMERA', why: '@capacitor-mlkit/barcode-scanning', from: 'app' },
  { name: 'android.permission.ACCESS_COARSE_LOCATION', why: '@capacitor/geolocation', from: 'app' },
  { name: 'android.permission.ACCESS_FINE_LOCATION', why: '@capacitor/geolocation', from: 'app' },
  {
    name: 'android.permission.READ_EXTERNAL_STORAGE',
    why: '@capacitor/camera with saveToGallery',
    maxSdk: '32',
    from: 'app',
  },
  {
    name: 'android.permission.WRITE_EXTERNAL_STORAGE',
    why: '@capacitor/camera with saveToGallery',
    maxSdk: '29',
    from: 'app',
  },
  { name: 'android.permission.POST_NOTIFICATIONS', why: 'push', from: '@capacitor-firebase/messaging' },
  { name: 'android.permission.ACCESS_NETWORK_STATE', why: 'network state', from: '@capacitor/network' },
];

/** Permissions the app must never ask for. */
const FORBIDDEN_PERMISSIONS = ['android.permission.READ_SMS', 'android.permission.RECEIVE_SMS'];

/** Application meta-data the plugins need. */
const ANDROID_META = [{ name: 'com.google.mlkit.vision.DEPENDENCIES', value: 'barcode_ui' }];

/**
 * One text for both location keys below, so the two prompts cannot drift apart.
 */
const LOCATION_TEXT =
  'Lokasi dipakai untuk mencari toko KALORA terdekat saat cek harga dan untuk petunjuk arah ke toko.';
/**
 * Compared with Info.plist character for character, so a changed wording has to be changed in both
 * places.
 */
const IOS_USAGE_TEXTS: Record<string, string> = {
  NSCameraUsageDescription: 'Kamera dipakai untuk foto profil dan memindai barcode produk.',
  NSPhotoLibraryUsageDescription: 'Galeri foto dipakai untuk memilih foto profil.',
  NSPhotoLibraryAddUsageDescription: 'Foto profil yang diambil dengan kamera juga disimpan ke galeri foto.',
  NSLocationWhenInUseUsageDescription: LOCATION_TEXT,
  NSLocationAlwaysAndWhenInUseUsageDescription: LOCATION_TEXT,
};

/** The lowest iOS version the plugins accept (the ML Kit scanner's notes). */
const IOS_MIN_VERSION = 15.5;

/** The push forwards the messaging plugin needs in AppDelegate.swift. */
const APP_DELEGATE_FORWARDS = [
  '.capacitorDidRegisterForRemoteNotifications',
  '.capacitorDidFailToRegisterForRemoteNotifications',
  'Notification.Name("didReceiveRemoteNotification")',
];

/** Backup domains that must stay out of both cloud backups and device transfers. */
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

/**
 * Plugins the web code never imports but the phone relies on, with the reason. The app plugin
 * handles Android's back button (it steps back through the web view's history instead of
 * closing the app).
 */
const NATIVE_ONLY: Record<string, string> = { '@capacitor/app': 'Android back button' };

// ---- the project as a phone build reads it ----

interface Project {
  manifest: XmlElement;
  /**
   * Keyed by package name; a plugin that ships no Android manifest has no entry.
   */
  pluginManifests: Record<string, XmlElement>;
  /**
   * Undefined when the manifest names no such resource or the named file does not exist;
   * problems() reports both cases alike. The same goes for dataRules.
   */
  networkConfig: XmlElement | undefined;
  dataRules: XmlElement | undefined;
  info: Plist;
  /**
   * Undefined when the Xcode project names no entitlements file or the file is absent.
   */
  entitlements: Plist | undefined;
  appDelegate: string;
  /**
   * This and the other string fields hold raw file text, which the rules search with regular
   * expressions.
   */
  pbxproj: string;
  podfile: string;
  settingsGradle: string;
  buildGradle: string;
  /**
   * A clone of the imported config, so it can be changed without touching the module's own object.
   */
  capConfig: Record<string, unknown>;
  /** Capacitor plugins among the dependencies of package.json. */
  plugins: string[];
  /** Plugin packages that the app's source imports. */
  imported: string[];
  /** The host given plain HTTP by the production settings, if any. */
  cleartextHost: string | undefined;
}

function xmlResource(reference: string | undefined): XmlElement | undefined {
  const m = /^@xml\/(\w+)$/.exec(reference ?? '');
  const path = m && `android/app/src/main/res/xml/${m[1]}.xml`;
  return path && existsSync(join(ROOT, path)) ? parseXml(read(path)) : undefined;
}

/**
 * Walks the folder recursively and returns full paths of .ts and .vue files. Test files are left
 * out, so that an import in a test alone does not make a plugin count as used by the app.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

/**
 * Reads everything the rules need in one go, so that problems() can be run on changed copies. The
 * dependencies must be installed, since each one's package.json is read from node_modules and a
 * missing file throws.
 */
function loadProject(): Project {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  // A package counts as a Capacitor plugin when its own package.json has a capacitor key; other
  // dependencies drop out here.
  const plugins = Object.keys(pkg.dependencies).filter((name) => {
    const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: object };
    return meta.capacitor !== undefined;
  });
  const pluginManifests: Record<string, XmlElement> = {};
  for (const name of plugins) {
    const path = `node_modules/${name}/android/src/main/AndroidManifest.xml`;
    if (existsSync(join(ROOT, path))) pluginManifests[name] = parseXml(read(path));
  }
  const code = sourceFiles(join(ROOT, 'src'))
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
  const imported = plugins.filter((name) =>
    new RegExp(`(from|import\\()\\s*['"]${name.replace(/[/.]/g, '\\$&')}['"]`).test(code),
  );
  const manifest = parseXml(read('android/app/src/main/AndroidManifest.xml'));
  // May be undefined, hence the optional chaining below; problems() then stops with a message of
  // its own.
  const application = childrenNamed(manifest, 'application')[0];
  // Takes the first build configuration that sets an entitlements file. The path is relative to
  // ios/App, the folder of the Xcode project.
  const entitlementsPath = /CODE_SIGN_ENTITLEMENTS = ([^;]+);/.exec(
    read('ios/App/App.xcodeproj/project.pbxproj'),
  )?.[1];
  return {
    manifest,
    pluginManifests,
    networkConfig: xmlResource(application?.attrs[`${ANDROID}networkSecurityConfig`]),
    dataRules: xmlResource(application?.attrs[`${ANDROID}dataExtractionRules`]),
    info: parsePlist(read('ios/App/App/Info.plist')) as Plist,
    entitlements:
      entitlementsPath && existsSync(join(ROOT, 'ios/App', entitlementsPath))
        ? (parsePlist(read(join('ios/App', entitlementsPath))) as Plist)
        : undefined,
    appDelegate: read('ios/App/App/AppDelegate.swift'),
    pbxproj: read('ios/App/App.xcodeproj/project.pbxproj'),
    podfile: read('ios/App/Podfile'),
    settingsGradle: read('android/capacitor.settings.gradle'),
    buildGradle: read('android/app/capacitor.build.gradle'),
    capConfig: structuredClone(capacitorConfig) as Record<string, unknown>,
    plugins,
    imported,
    cleartextHost: cleartextHost(loadEnv('production', ROOT, 'VITE_').VITE_MEMBER_SERVICE_URL),
  };
}

// ---- the rules ----

const applicationOf = (p: Project) => childrenNamed(p.manifest, 'application')[0];
/**
 * Looks at direct children of the manifest only. A permission without a limit has maxSdk
 * undefined, the same as an entry of ANDROID_PERMISSIONS that leaves it out, so the two can be
 * compared directly.
 */
const permissionsIn = (manifest: XmlElement) =>
  childrenNamed(manifest, 'uses-permission').map((e) => ({
    name: e.attrs[`${ANDROID}name`],
    maxSdk: e.attrs[`${ANDROID}maxSdkVersion`],
  }));
/** Strips Swift comments, so a forward that is only mentioned in a comment does not count. */
const swiftCode = (source: string) => source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
const podPackages = (podfile: string) =>
  [...podfile.matchAll(/^\s*pod\s+'[^']+',\s*:path\s*=>\s*'\.\.\/\.\.\/node_modules\/([^']+)'/gm)]
    .map((m) => m[1])
    .filter((name) => name !== '@capacitor/ios');

/**
 * Checks one project and returns a message for each broken rule; an empty list means it conforms.
 * It leaves the project unchanged. Only the error page is looked up on disk, the rest comes from
 * the argument, which is what lets the tests below pass in altered copies.
 */
function problems(p: Project): string[] {
  const out: string[] = [];
  const application = applicationOf(p);
  // Later rules read attributes and children of this element, so without it there is nothing more
  // to check.
  if (!application) return ['AndroidManifest.xml: no <application>'];

  // Permissions.
  const own = permissionsIn(p.manifest);
  for (const want of ANDROID_PERMISSIONS) {
    // A permission expected from a plugin is sought in that plugin's manifest, which the Android
    // build merges in. If the plugin has no manifest entry, the app's own manifest is searched
    // instead.
    const source = want.from === 'app' ? own : permissionsIn(p.pluginManifests[want.from] ?? p.manifest);
    const found = source.find((x) => x.name === want.name);
    // A differing limit is reported in both directions: a missing maxSdkVersion where 32 is
    // expected, and a limit where none belongs. Both sides are strings or undefined.
    if (!found) out.push(`Android permission ${want.name} (${want.why}) missing`);
    else if (want.maxSdk !== found.maxSdk)
      out.push(
        `Android permission ${want.name}: maxSdkVersion ${found.maxSdk ?? 'none'}, expected ${want.maxSdk ?? 'none'}`,
      );
  }
  // The app's manifest may hold nothing outside the table, though it may repeat a permission that
  // the table expects from a plugin.
  const allowed = new Set(ANDROID_PERMISSIONS.map((x) => x.name));
  for (const x of own) if (!allowed.has(x.name)) out.push(`Android permission ${x.name} is not needed`);
  // The plugins' manifests are included because a permission merged in from one of them ends up in
  // the built app too.
  const merged = [own, ...Object.values(p.pluginManifests).map(permissionsIn)].flat();
  for (const bad of FORBIDDEN_PERMISSIONS)
    if (merged.some((x) => x.name === bad)) out.push(`Android permission ${bad} must not be asked for`);
  for (const meta of ANDROID_META) {
    const found = childrenNamed(application, 'meta-data').find(
      (m) => m.attrs[`${ANDROID}name`] === meta.name,
    );
    // Optional chaining lets a missing element and a wrong value end in the same message.
    if (found?.attrs[`${ANDROID}value`] !== meta.value)
      out.push(`Android meta-data ${meta.name}=${meta.value} missing`);
  }

  // iOS usage texts, push and version.
  for (const [key, text] of Object.entries(IOS_USAGE_TEXTS))
    if (p.info[key] !== text)
      out.push(`Info.plist ${key}: ${JSON.stringify(p.info[key])}, expected ${JSON.stringify(text)}`);
  const delegate = swiftCode(p.appDelegate);
  for (const forward of APP_DELEGATE_FORWARDS)
    if (!delegate.includes(forward)) out.push(`AppDelegate.swift: push forward ${forward} missing`);
  // Any string will do, so the rule does not tie the project to the development or the production
  // push environment.
  if (typeof p.entitlements?.['aps-environment'] !== 'string')
    out.push('App.entitlements: aps-environment missing');
  const podVersion = Number(/^\s*platform\s+:ios,\s*'([\d.]+)'/m.exec(p.podfile)?.[1]);
  // Written as a negated >= on purpose of NaN: without a platform line podVersion is NaN, every
  // comparison with it is false, and the negation still reports it. A plain < would let it pass.
  if (!(podVersion >= IOS_MIN_VERSION)) out.push(`Podfile: platform :ios below ${IOS_MIN_VERSION}`);
  // The setting appears once per build configuration and all of them must reach the minimum: 15.5
  // beside 14.0 fails. Finding none at all fails as well.
  const targets = [...p.pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => Number(m[1]));
  if (!targets.length || targets.some((v) => v < IOS_MIN_VERSION))
    out.push(`project.pbxproj: IPHONEOS_DEPLOYMENT_TARGET below ${IOS_MIN_VERSION}`);

  // Plain HTTP: Android.
  const host = p.cleartextHost;
  if (application.attrs[`${ANDROID}usesCleartextTraffic`] === 'true')
    out.push('AndroidManifest.xml: usesCleartextTraffic="true" allows plain HTTP everywhere');
  if (!p.networkConfig) out.push('AndroidManifest.xml: no network security config');
  else {
    // The attribute must be written out as false; a base-config that leaves it out is reported
    // too.
    const base = childrenNamed(p.networkConfig, 'base-config')[0];
    if (base?.attrs.cleartextTrafficPermitted !== 'false')
      out.push('network_security_config.xml: base-config must set cleartextTrafficPermitted="false"');
    // Gathers the hosts that end up with plain HTTP, to be compared with the expected list as a
    // whole.
    const open: string[] = [];
    // Domain configs can be nested, and one without the attribute inherits its parent's setting.
    // Inside a parent set to true, a child without it opens its domains, while a child set to
    // false closes them.
    const walk = (el: XmlElement, permitted: boolean) => {
      for (const dc of childrenNamed(el, 'domain-config')) {
        const here =
          dc.attrs.cleartextTrafficPermitted === undefined
            ? permitted
            : dc.attrs.cleartextTrafficPermitted === 'true';
        if (here)
          for (const d of childrenNamed(dc, 'domain')) {
            // Trimmed and lower-cased to match the form cleartextHost returns.
            open.push(d.text.trim().toLowerCase());
            if (d.attrs.includeSubdomains === 'true')
              out.push(`network_security_config.xml: subdomains of ${d.text.trim()} open`);
          }
        walk(dc, here);
      }
    };
    // Starts from not permitted, the base setting the rule above demands.
    walk(p.networkConfig, false);
    // An exact list: without an http address no host may be open, so a leftover exception is
    // caught as well as a missing one. A host listed twice also fails.
    const expected = host ? [host] : [];
    if (JSON.stringify(open) !== JSON.stringify(expected))
      out.push(
        `network_security_config.xml: plain HTTP to ${JSON.stringify(open)}, expected ${JSON.stringify(expected)}`,
      );
  }

  // Plain HTTP: iOS.
  const ats = (p.info.NSAppTransportSecurity ?? {}) as Plist;
  // parsePlist turns a true element into the boolean true, so the strict comparison suits it.
  for (const loose of [
    'NSAllowsArbitraryLoads',
    'NSAllowsArbitraryLoadsInWebContent',
    'NSAllowsArbitraryLoadsForMedia',
    'NSAllowsLocalNetworking',
  ])
    if (ats[loose] === true) out.push(`Info.plist: ${loose} allows plain HTTP beyond the member service`);
  const exceptions = (ats.NSExceptionDomains ?? {}) as Record<string, Plist>;
  // Only exceptions that permit insecure loads count as open; an entry for a domain without that
  // flag is passed over.
  const insecure = Object.entries(exceptions).filter(
    ([, e]) => e.NSExceptionAllowsInsecureHTTPLoads === true,
  );
  const atsHosts = insecure.map(([d]) => d.toLowerCase());
  if (JSON.stringify(atsHosts) !== JSON.stringify(host ? [host] : []))
    out.push(
      `Info.plist: plain HTTP to ${JSON.stringify(atsHosts)}, expected ${JSON.stringify(host ? [host] : [])}`,
    );
  for (const [d, e] of insecure)
    if (e.NSIncludesSubdomains === true) out.push(`Info.plist: subdomains of ${d} open`);

  // Capacitor's own settings.
  const server = (p.capConfig.server ?? {}) as Record<string, unknown>;
  if (server.cleartext === true)
    out.push('capacitor.config.ts: server.cleartext allows plain HTTP everywhere');
  if (server.url !== undefined) out.push('capacitor.config.ts: server.url loads the app from elsewhere');
  if ((p.capConfig.android as Record<string, unknown> | undefined)?.allowMixedContent === true)
    out.push('capacitor.config.ts: android.allowMixedContent');
  // The build runs on WebViews from the floor up (scripts/lib/build-floor.mjs); below it the
  // shell opens server.errorPath instead of a script the WebView cannot run (a blank screen).
  const webView = (p.capConfig.android as Record<string, unknown> | undefined)?.minWebViewVersion;
  // Equality, not a minimum. A lower number would admit WebViews that cannot run the build, and a
  // higher one would turn away WebViews that can.
  if (webView !== BUILD_FLOOR.chrome)
    out.push(
      `capacitor.config.ts: android.minWebViewVersion ${webView}, expected the build floor ${BUILD_FLOOR.chrome}`,
    );
  // Anything but a string becomes empty and is reported.
  const errorPage = typeof server.errorPath === 'string' ? join('public', server.errorPath) : '';
  // The order matters: the file is read only once it is known to exist, otherwise a wrong name
  // would throw instead of being reported.
  if (!errorPage || !existsSync(join(ROOT, errorPage)) || /<script/i.test(read(errorPage)))
    out.push('capacitor.config.ts: server.errorPath must name a page in public/ without scripts');
  const http = ((p.capConfig.plugins ?? {}) as Record<string, Record<string, unknown>>).CapacitorHttp;
  if (http?.enabled !== true)
    out.push('capacitor.config.ts: CapacitorHttp must be enabled (requests without CORS)');

  // Backups.
  if (application.attrs[`${ANDROID}allowBackup`] !== 'false')
    out.push('AndroidManifest.xml: allowBackup must be "false"');
  if (!p.dataRules) out.push('AndroidManifest.xml: no data extraction rules');
  else
    for (const kind of ['cloud-backup', 'device-transfer']) {
      // Each kind of transfer has its own section, checked separately. A missing section leaves
      // the excluded list empty and so gives one message for each backup domain.
      const section = childrenNamed(p.dataRules, kind)[0];
      // An exclude with a path covers just part of its domain, so only those without one count as
      // excluding the whole.
      const excluded = section
        ? childrenNamed(section, 'exclude')
            .filter((e) => e.attrs.path === undefined)
            .map((e) => e.attrs.domain)
        : [];
      if (section && childrenNamed(section, 'include').length)
        out.push(`data_extraction_rules.xml: ${kind} includes data`);
      for (const d of BACKUP_DOMAINS)
        if (!excluded.includes(d)) out.push(`data_extraction_rules.xml: ${kind} does not exclude ${d}`);
    }

  // Plugins: used by the app, and in both projects' lists exactly.
  for (const name of p.plugins)
    if (!p.imported.includes(name) && !(name in NATIVE_ONLY))
      out.push(`plugin ${name} is not used by the app`);
  const settings = [
    ...p.settingsGradle.matchAll(
      /project\(':([\w-]+)'\)\.projectDir = new File\('\.\.\/node_modules\/(.+?)\/android'\)/g,
    ),
  ];
  // These are ids without package names. One that the settings file lacks is later kept as its id
  // with a leading colon, which matches no package name and so makes the lists differ.
  const gradleIds = [...p.buildGradle.matchAll(/implementation project\(':([\w-]+)'\)/g)].map((m) => m[1]);
  const lists: Array<[string, string[]]> = [
    ['android/capacitor.settings.gradle', settings.map((m) => m[2])],
    [
      'android/app/capacitor.build.gradle',
      gradleIds.map((id) => settings.find((m) => m[1] === id)?.[2] ?? `:${id}`),
    ],
    ['ios/App/Podfile', podPackages(p.podfile)],
  ];
  // Sorted copies are compared, so order does not matter but a missing, extra or repeated plugin
  // does. Copying first keeps sort from reordering the project's own arrays.
  const want = [...p.plugins].sort();
  for (const [file, list] of lists)
    if (JSON.stringify([...list].sort()) !== JSON.stringify(want))
      out.push(
        `${file}: plugins ${JSON.stringify([...list].sort())}, package.json has ${JSON.stringify(want)}`,
      );
  return out;
}

// ---- tests ----

const project = loadProject();

describe('phone projects', () => {
  // The mutation tests below rest on this one: if the unchanged project already had a problem,
  // each of them would pass without showing anything.
  it('meet every rule', () => {
    expect(problems(project)).toEqual([]);
  });

  const remove = (manifest: XmlElement, permission: string) => {
    manifest.children = manifest.children.filter((c) => c.attrs[`${ANDROID}name`] !== permission);
  };
  // Undefined removes the attribute. A missing element throws, so a mutation whose target has gone
  // fails loudly instead of changing nothing.
  const setAttr = (el: XmlElement | undefined, name: string, value: string | undefined) => {
    if (!el) throw new Error('no element');
    if (value === undefined) delete el.attrs[name];
    else el.attrs[name] = value;
  };
  const httpProject = (): Project => {
    // The same project as a build for an http member service would leave it.
    const p = structuredClone(project);
    // The host, the Android config and the ATS entry have to agree, or the project would break the
    // rules before any mutation is applied.
    p.cleartextHost = 'members.kalora.test';
    p.networkConfig = parseXml(
      '<network-security-config><base-config cleartextTrafficPermitted="false"/><domain-config cleartextTrafficPermitted="true"><domain includeSubdomains="false">members.kalora.test</domain></domain-config></network-security-config>',
    );
    p.info = withAtsException(p.info, 'members.kalora.test') as Plist;
    return p;
  };
  // Returns the live object inside the project, so writing to it changes the project. It needs an
  // ATS entry to be there, as httpProject provides.
  const ats = (p: Project) =>
    (p.info.NSAppTransportSecurity as { NSExceptionDomains: Record<string, Plist> }).NSExceptionDomains;

  // Pairs of a test name and a function that breaks one thing in place; what the function returns
  // is ignored. A new rule in problems() needs an entry here to be shown to work. With a floor of
  // 93 the WebView cases are undefined, 60, 92 and 103, on both sides of the only accepted value.
  const mutations: Array<[string, (p: Project) => void]> = [
    ...ANDROID_PERMISSIONS.map((x): [string, (p: Project) => void] => [
      `without ${x.name}`,
      (p) => remove(x.from === 'app' ? p.manifest : p.pluginManifests[x.from], x.name),
    ]),
    [
      'WRITE_EXTERNAL_STORAGE without its maxSdkVersion',
      (p) =>
        setAttr(
          childrenNamed(p.manifest, 'uses-permission').find((e) =>
            e.attrs[`${ANDROID}name`].endsWith('WRITE_EXTERNAL_STORAGE'),
          ),
          `${ANDROID}maxSdkVersion`,
          undefined,
        ),
    ],
    [
      'asking for READ_SMS',
      (p) =>
        p.manifest.children.push({
          name: 'uses-permission',
          attrs: { [`${ANDROID}name`]: 'android.permission.READ_SMS' },
          children: [],
          text: '',
        }),
    ],
    [
      'without the scanner module meta-data',
      (p) => (applicationOf(p).children = applicationOf(p).children.filter((c) => c.name !== 'meta-data')),
    ],
    ...Object.keys(IOS_USAGE_TEXTS).flatMap((key): Array<[string, (p: Project) => void]> => [
      [`without ${key}`, (p) => delete p.info[key]],
      [`with an empty ${key}`, (p) => (p.info[key] = '')],
    ]),
    ...APP_DELEGATE_FORWARDS.map((f): [string, (p: Project) => void] => [
      `AppDelegate without ${f}`,
      (p) =>
        (p.appDelegate = p.appDelegate
          .split('\n')
          .map((l) => (l.includes(f) ? `// ${l}` : l))
          .join('\n')),
    ]),
    ['without aps-environment', (p) => (p.entitlements = {})],
    [
      'Podfile on iOS 14',
      (p) => (p.podfile = p.podfile.replace(/platform :ios, '[\d.]+'/, "platform :ios, '14.0'")),
    ],
    [
      'usesCleartextTraffic="true"',
      (p) => setAttr(applicationOf(p), `${ANDROID}usesCleartextTraffic`, 'true'),
    ],
    ['without the network security config', (p) => (p.networkConfig = undefined)],
    [
      'base-config permitting cleartext',
      (p) => setAttr(childrenNamed(p.networkConfig!, 'base-config')[0], 'cleartextTrafficPermitted', 'true'),
    ],
    [
      'a cleartext host without a configured http address',
      (p) => (p.networkConfig = httpProject().networkConfig),
    ],
    ['NSAllowsArbitraryLoads', (p) => (p.info.NSAppTransportSecurity = { NSAllowsArbitraryLoads: true })],
    ['an ATS exception without a configured http address', (p) => (p.info = httpProject().info)],
    ['server.cleartext in capacitor.config.ts', (p) => (p.capConfig.server = { cleartext: true })],
    [
      'no page for an old WebView',
      (p) => (p.capConfig.server = { ...(p.capConfig.server as object), errorPath: undefined }),
    ],
    [
      'an old-WebView page that is not there',
      (p) => (p.capConfig.server = { ...(p.capConfig.server as object), errorPath: 'nowhere.html' }),
    ],
    ...[undefined, 60, BUILD_FLOOR.chrome - 1, BUILD_FLOOR.chrome + 10].map(
      (v): [string, (p: Project) => void] => [
        `android.minWebViewVersion ${v}`,
        (p) => (p.capConfig.android = { ...(p.capConfig.android as object), minWebViewVersion: v }),
      ],
    ),
    [
      'CapacitorHttp off',
      (p) => ((p.capConfig.plugins as Record<string, unknown>).CapacitorHttp = { enabled: false }),
    ],
    ['allowBackup="true"', (p) => setAttr(applicationOf(p), `${ANDROID}allowBackup`, 'true')],
    ['without data extraction rules', (p) => (p.dataRules = undefined)],
    ...['cloud-backup', 'device-transfer'].map((kind): [string, (p: Project) => void] => [
      `${kind} keeping the root domain`,
      (p) => {
        const section = childrenNamed(p.dataRules!, kind)[0];
        // Takes the exclusion out of one section and leaves the other whole, which shows that
        // neither section covers for the other.
        section.children = section.children.filter((c) => c.attrs.domain !== 'root');
      },
    ]),
    ['a plugin the app does not use', (p) => p.plugins.push('@capacitor/haptics')],
    ['keep-awake missing from the Podfile', (p) => (p.podfile = p.podfile.replace(/^.*keep-awake.*$/m, ''))],
    [
      'keep-awake missing from capacitor.build.gradle',
      (p) => (p.buildGradle = p.buildGradle.replace(/^.*keep-awake.*$/m, '')),
    ],
    [
      'a plugin package.json lacks in capacitor.settings.gradle',
      (p) =>
        (p.settingsGradle +=
          "\ninclude ':capacitor-preferences'\nproject(':capacitor-preferences').projectDir = new File('../node_modules/@capacitor/preferences/android')\n"),
    ],
  ];

  it.each(mutations)('catch: %s', (_name, mutate) => {
    // A fresh clone for each case keeps mutations from adding up. structuredClone works because
    // the project holds plain data only; a function in the Capacitor config would make it throw.
    const copy = structuredClone(project);
    mutate(copy);
    // Any message counts as a catch; the test does not check which rule spoke.
    expect(problems(copy)).not.toEqual([]);
  });

  describe('with an http member service', () => {
    it('plain HTTP to exactly its host passes', () => {
      expect(problems(httpProject())).toEqual([]);
    });

    // These start from the http project, where one host is rightly open, so they test the limits
    // of that exception.
    const httpMutations: Array<[string, (p: Project) => void]> = [
      ['the Android rule removed', (p) => (p.networkConfig = project.networkConfig)],
      ['the ATS exception removed', (p) => delete p.info.NSAppTransportSecurity],
      [
        'a second Android host',
        (p) => {
          const dc = childrenNamed(p.networkConfig!, 'domain-config')[0];
          // Without an includeSubdomains attribute, only the comparison of host lists can catch
          // this entry.
          dc.children.push({ name: 'domain', attrs: {}, children: [], text: 'other.test' });
        },
      ],
      [
        'Android subdomains',
        (p) =>
          setAttr(
            childrenNamed(childrenNamed(p.networkConfig!, 'domain-config')[0], 'domain')[0],
            'includeSubdomains',
            'true',
          ),
      ],
      ['a second ATS host', (p) => (ats(p)['other.test'] = { NSExceptionAllowsInsecureHTTPLoads: true })],
      ['ATS subdomains', (p) => (ats(p)['members.kalora.test'].NSIncludesSubdomains = true)],
    ];

    it.each(httpMutations)('catch: %s', (_name, mutate) => {
      // httpProject builds a new copy at each call, so no case sees another's change.
      const copy = httpProject();
      mutate(copy);
      expect(problems(copy)).not.toEqual([]);
    });
  });
});

describe('the network config writer', () => {
  // Runs the writer in a temporary root holding just the folders and the Info.plist it works on,
  // so the real projects stay untouched. The results are parsed back before the folder is removed.
  function writtenFor(address: string) {
    const dir = mkdtempSync(join(tmpdir(), 'phone-config-'));
    try {
      mkdirSync(join(dir, 'android/app/src/main/res/xml'), { recursive: true });
      mkdirSync(join(dir, 'ios/App/App'), { recursive: true });
      writeFileSync(join(dir, INFO_PLIST), read(INFO_PLIST));
      const host = writePhoneNetworkConfig(address, dir);
      return {
        host,
        network: parseXml(readFileSync(join(dir, ANDROID_CONFIG), 'utf8')) as XmlElement,
        info: parsePlist(readFileSync(join(dir, INFO_PLIST), 'utf8')) as Plist,
      };
    } finally {
      // In finally, so the folder goes away even when the writer or a parser throws.
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it.each([
    ['http://Members.Kalora.Test:8181/', 'members.kalora.test'],
    ['http://10.20.30.40:8181/', '10.20.30.40'],
    ['http://[fd00::5]:8181/', 'fd00::5'],
    ['https://members.kalora.test/', undefined],
    ['', undefined],
    ['not an address', undefined],
  ])('%j: plain HTTP to %s only, the same on both phones', (address, expected) => {
    const { host, network, info } = writtenFor(address);
    expect(host).toBe(expected);
    // The real project with the written files put in its place, judged by the same rules. The
    // expected host comes from the table rather than from the writer's answer.
    const p = { ...structuredClone(project), networkConfig: network, info, cleartextHost: expected };
    expect(problems(p)).toEqual([]);
    // Every other key of Info.plist is kept as it was.
    const { NSAppTransportSecurity: _ats, ...rest } = info;
    // The ATS entry is taken out on both sides, since the project's own Info.plist may hold one
    // for its configured address.
    const { NSAppTransportSecurity: _was, ...before } = project.info;
    expect(rest).toEqual(before);
  });
});

describe('the phone files parsers', () => {
  it('reads entities, comments, CDATA and self-closing tags', () => {
    const el = parseXml(
      '<?xml version="1.0"?><!-- c --><a x="1 &amp; 2" y=\'q\'><b/><c>t &lt;&#65;&#x42;<![CDATA[<raw>]]></c></a>',
    ) as XmlElement;
    expect(el.attrs).toEqual({ x: '1 & 2', y: 'q' });
    expect(el.children.map((c) => c.name)).toEqual(['b', 'c']);
    // The entity gives <, decimal 65 gives A and hexadecimal 42 gives B. The CDATA part is added
    // undecoded, so its angle brackets stay text and open no element.
    expect(el.children[1].text).toBe('t <AB<raw>');
  });

  // One fault each: a wrong closing tag, an unclosed root, a repeated attribute, a second root and
  // an unknown entity.
  it.each(['<a><b></a>', '<a>', '<a x="1" x="2"/>', '<a/><b/>', '<a>&nope;</a>'])('refuses %j', (bad) => {
    expect(() => parseXml(bad)).toThrow();
  });

  it('refuses a property list with a key and no value', () => {
    // A dict's children are read in pairs, so an odd count, here one, is refused before any key is
    // looked at.
    expect(() => parsePlist('<plist><dict><key>k</key></dict></plist>')).toThrow();
  });
});
