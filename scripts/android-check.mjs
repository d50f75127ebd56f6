// Checks of the Android project: the rules its manifest must keep (committed files) and, after a sync, what
// `cap sync` produced from the build (web assets, capacitor.config.json, the App Link settings).
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const MANIFEST = 'app/src/main/AndroidManifest.xml';
const RELEASE_NETWORK = 'app/src/main/res/xml/network_security_config.xml';
const DEBUG_NETWORK = 'app/src/debug/res/xml/network_security_config.xml';
const FILE_PATHS = 'app/src/main/res/xml/file_paths.xml';
const EXTRACTION_RULES = 'app/src/main/res/xml/data_extraction_rules.xml';
export const APP_LINK_FILE = 'app/app-link.properties';
const LOOPBACK = ['127.0.0.1', 'localhost'];

/** The App Link of the payment page's way back: VITE_SITE_URL followed by "/Transaction". */
export function appLinkOf(siteUrl) {
  const url = new URL(siteUrl.replace(/\/+$/, '') + '/Transaction');
  return { scheme: url.protocol.replace(':', ''), host: url.hostname, path: url.pathname };
}

export function appLinkProperties(siteUrl) {
  const link = appLinkOf(siteUrl);
  return `# Written by npm run cap:sync from VITE_SITE_URL.\nscheme=${link.scheme}\nhost=${link.host}\npath=${link.path}\n`;
}

// --- The addresses a device build may be made with ---
const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/**
 * What is wrong with the addresses of a device build that is not the demo's: the back-end and the site must be
 * https: and not on a loopback host, which on a phone is the phone itself. [] when nothing is.
 */
export function deviceAddressProblems(env) {
  const problems = [];
  for (const name of ['VITE_BACKEND_URL', 'VITE_SITE_URL']) {
    let url = null;
    try {
      url = new URL(env[name] ?? '');
    } catch {
      /* reported by the build, which names what is missing */
      continue;
    }
    if (url.protocol !== 'https:') problems.push(`${name} must be an https: address for a device build (${url.href})`);
    else if (LOOPBACK_HOST.test(url.hostname))
      problems.push(`${name} names a loopback host, the phone itself (${url.href})`);
  }
  return problems;
}
// --- end of the device addresses ---

const read = (dir, file) => (existsSync(join(dir, file)) ? readFileSync(join(dir, file), 'utf8') : '');
const withoutComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The opening tag of the first element named `name` (attributes and all), or ''. */
function tag(xml, name) {
  return new RegExp(`<${name}\\b[^>]*>`).exec(withoutComments(xml))?.[0] ?? '';
}

function attribute(element, name) {
  return new RegExp(`\\s${name}="([^"]*)"`).exec(element)?.[1];
}

// --- What the app's data may leave the phone through: the FileProvider's folders and backups ---
/** Every domain a backup or a device transfer could take files from. */
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

/** Whether the FileProvider shares only the app's own pictures folder. */
function sharesOwnPicturesOnly(paths) {
  const entries = [...withoutComments(paths).matchAll(/<([a-z-]+-path)\b[^>]*>/g)];
  return (
    entries.length > 0 &&
    entries.every(
      ([element, kind]) => kind === 'external-files-path' && /^Pictures\/?$/.test(attribute(element, 'path') ?? ''),
    )
  );
}

/** Whether a section of the extraction rules (cloud-backup, device-transfer) keeps everything out. */
function excludesEverything(rules, section) {
  const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(withoutComments(rules))?.[1];
  if (body === undefined || /<include\b/.test(body)) return false;
  const excluded = [...body.matchAll(/<exclude\b[^>]*>/g)]
    .filter(([element]) => attribute(element, 'path') === '.')
    .map(([element]) => attribute(element, 'domain'));
  return BACKUP_DOMAINS.every((domain) => excluded.includes(domain));
}

function dataChecks(androidDir, application) {
  const rules = read(androidDir, EXTRACTION_RULES);
  return [
    ["the FileProvider shares only the app's own pictures folder", sharesOwnPicturesOnly(read(androidDir, FILE_PATHS))],
    [
      'no full backup on Android 11 and older (fullBackupContent="false")',
      attribute(application, 'android:fullBackupContent') === 'false',
    ],
    [
      'no cloud backup or device transfer on Android 12 and later (dataExtractionRules)',
      attribute(application, 'android:dataExtractionRules') === '@xml/data_extraction_rules' &&
        excludesEverything(rules, 'cloud-backup') &&
        excludesEverything(rules, 'device-transfer'),
    ],
  ];
}
// --- end of the data checks ---

/** Rules of the committed project: [description, passed] pairs. */
export function manifestChecks(androidDir) {
  const manifest = read(androidDir, MANIFEST);
  const application = tag(manifest, 'application');
  const activity = tag(manifest, 'activity');
  const filters = [...withoutComments(manifest).matchAll(/<intent-filter\b[^>]*>[\s\S]*?<\/intent-filter>/g)].map(
    (match) => match[0],
  );
  const link = filters.find((filter) => filter.includes('android.intent.action.VIEW')) ?? '';
  const data = tag(link, 'data');
  const release = withoutComments(read(androidDir, RELEASE_NETWORK));
  const debug = withoutComments(read(androidDir, DEBUG_NETWORK));
  const debugDomains = [...debug.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((match) => match[1].trim());
  return [
    ['no backup of the app data (allowBackup="false")', attribute(application, 'android:allowBackup') === 'false'],
    ['no plain-http traffic by default', attribute(application, 'android:usesCleartextTraffic') === 'false'],
    [
      'a network security config',
      attribute(application, 'android:networkSecurityConfig') === '@xml/network_security_config',
    ],
    [
      'release builds refuse plain http everywhere',
      /<base-config\s+cleartextTrafficPermitted="false"/.test(release) &&
        !/cleartextTrafficPermitted="true"/.test(release),
    ],
    [
      'debug builds allow plain http to the loopback host only',
      /<base-config\s+cleartextTrafficPermitted="false"/.test(debug) &&
        debugDomains.length > 0 &&
        debugDomains.every((domain) => LOOPBACK.includes(domain)) &&
        !/includeSubdomains="true"/.test(debug),
    ],
    ['the screen stays in portrait', attribute(activity, 'android:screenOrientation') === 'portrait'],
    [
      'one activity instance, so a link reaches the running app',
      attribute(activity, 'android:launchMode') === 'singleTask',
    ],
    [
      'a verified App Link for the payment way back',
      attribute(tag(link, 'intent-filter'), 'android:autoVerify') === 'true' &&
        link.includes('android.intent.category.BROWSABLE') &&
        link.includes('android.intent.category.DEFAULT') &&
        attribute(data, 'android:scheme') === '${appLinkScheme}' &&
        attribute(data, 'android:host') === '${appLinkHost}' &&
        attribute(data, 'android:path') === '${appLinkPath}',
    ],
    ...dataChecks(androidDir, application),
  ];
}

function files(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...files(path).map((file) => join(name, file)));
    else out.push(name);
  }
  return out.sort();
}

/** What a sync produced: [description, passed] pairs. */
export function syncChecks(androidDir, { webDir, config, siteUrl }) {
  const publicDir = join(androidDir, 'app/src/main/assets/public');
  const copied = existsSync(publicDir) ? files(publicDir) : [];
  const built = files(webDir);
  // cap sync adds the Cordova bridge files; everything else is the build, byte for byte.
  const extra = copied.filter((file) => !built.includes(file));
  const sameFiles =
    built.length > 0 &&
    extra.every((file) => ['cordova.js', 'cordova_plugins.js'].includes(file)) &&
    built.every(
      (file) => copied.includes(file) && readFileSync(join(webDir, file)).equals(readFileSync(join(publicDir, file))),
    );
  let applied = {};
  try {
    applied = JSON.parse(read(androidDir, 'app/src/main/assets/capacitor.config.json'));
  } catch {
    /* checked below */
  }
  const strings = read(androidDir, 'app/src/main/res/values/strings.xml');
  const gradle = read(androidDir, 'app/build.gradle');
  const plugins = read(androidDir, 'capacitor.settings.gradle');
  return [
    [`web assets copied (the ${built.length} files of ${relative(process.cwd(), webDir) || webDir})`, sameFiles],
    [
      'no service worker or manifest in the device build',
      !copied.some((f) => /^(sw\.js|workbox-|manifest\.webmanifest)/.test(f)),
    ],
    ['the CSP is in the copied page', /http-equiv="Content-Security-Policy"/.test(read(publicDir, 'index.html'))],
    [
      'capacitor.config.json applied',
      applied.appId === config.appId &&
        applied.appName === config.appName &&
        applied.webDir === config.webDir &&
        applied.android?.allowMixedContent === config.android?.allowMixedContent,
    ],
    [
      'app id and name in the project',
      gradle.includes(`applicationId "${config.appId}"`) && strings.includes(`>${config.appName}<`),
    ],
    [
      'the device plugins linked (app, status bar, screen orientation)',
      ['capacitor-app', 'capacitor-status-bar', 'capacitor-screen-orientation'].every((p) =>
        plugins.includes(`':${p}'`),
      ),
    ],
    [
      `App Link settings from VITE_SITE_URL (${Object.values(appLinkOf(siteUrl)).join(' ')})`,
      read(androidDir, APP_LINK_FILE) === appLinkProperties(siteUrl),
    ],
  ];
}
