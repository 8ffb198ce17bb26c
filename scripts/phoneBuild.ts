/**
 * The rules of the phone build check (scripts/phone-build-check.ts), as pure functions over the
 * texts that expo's config, prebuild and export write. Each answers the broken rules as lines.
 */
import { builtinModules } from 'node:module';
import { isAndroidPackage } from '../config/buildSettings';

/** What the Android build may ask for, each with the reason the app needs it. */
export const ALLOWED_PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': 'the service, the sign-in page and the tunnel gateway',
  'android.permission.POST_NOTIFICATIONS': 'service notices (expo-notifications, Android 13+)',
  'android.permission.RECEIVE_BOOT_COMPLETED':
    'expo-notifications keeps scheduled local notifications across a restart',
};

/** The template's and libraries' permissions the app config must block. */
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

/**
 * The Android bundle's size budget in bytes: about 2.8 MB raw when this was first set, 3.05 MB once
 * the Profiles and Workspaces tabs (about 51 kB of bytecode) were in.
 */
export const BUNDLE_BUDGET_BYTES = 3_200_000;

/** The first bytes of every Hermes bytecode file, then a little-endian 32-bit version. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * The fields are unknown because the object comes from parsed JSON; each rule checks the type
 * before it relies on a value.
 */
export interface PublicConfig {
  version?: unknown;
  android?: {
    package?: unknown;
    versionCode?: unknown;
    adaptiveIcon?: { foregroundImage?: unknown; backgroundColor?: unknown };
    blockedPermissions?: unknown;
  };
  icon?: unknown;
  plugins?: unknown;
}

/**
 * Everything is text, versionCode included, so numbers are turned into strings before they are
 * compared with it.
 */
export interface Expected {
  appScheme: string;
  versionCode: string;
  appVersion: string;
  packageVersion: string;
}

const isJavaPackage = (text: unknown): boolean =>
  typeof text === 'string' && isAndroidPackage(text);

/** The rules on `expo config --type public`. */
export function configProblems(config: PublicConfig, expected: Expected): string[] {
  const problems: string[] = [];
  // A config with no android section is read as an empty one, so the rules below report what is
  // missing instead of throwing.
  const android = config.android ?? {};
  if (!isJavaPackage(android.package)) {
    problems.push(`android.package ${JSON.stringify(android.package)} is no Java package name`);
  }
  // Separate from the check above: a malformed name that also differs from the setting gives two
  // lines, and a malformed name equal to the setting gives one.
  if (android.package !== expected.appScheme) {
    problems.push(
      `android.package ${JSON.stringify(android.package)} differs from the setting appScheme "${expected.appScheme}"`,
    );
  }
  const code = android.versionCode;
  // The type and range come first, so the comparison with the setting only sees a usable number: 1
  // becomes "1" and matches, while 0, 1.5 and "1" stop here. NaN is printed as null by
  // JSON.stringify.
  if (typeof code !== 'number' || !Number.isSafeInteger(code) || code < 1) {
    problems.push(`android.versionCode ${JSON.stringify(code)} is not a positive whole number`);
  } else if (String(code) !== expected.versionCode) {
    problems.push(
      `android.versionCode ${code} differs from the setting versionCode "${expected.versionCode}"`,
    );
  }
  if (config.version !== expected.appVersion) {
    problems.push(
      `version ${JSON.stringify(config.version)} differs from the setting appVersion "${expected.appVersion}"`,
    );
  }
  // The version must match both the setting and package.json; if those two disagree, at least one
  // of these rules fails whatever the config says.
  if (config.version !== expected.packageVersion) {
    problems.push(
      `version ${JSON.stringify(config.version)} differs from package.json's "${expected.packageVersion}"`,
    );
  }
  if (typeof config.icon !== 'string') problems.push('the app icon is not set');
  if (typeof android.adaptiveIcon?.foregroundImage !== 'string') {
    problems.push('the Android adaptive icon is not set');
  }
  // A plugin entry counts only in its array form, name first and options second. A bare
  // 'expo-splash-screen' string carries no image, so it is reported as unset.
  const splash = Array.isArray(config.plugins)
    ? config.plugins.find(
        (plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
      )
    : undefined;
  if (!splash || typeof (splash as [string, { image?: unknown }])[1]?.image !== 'string') {
    problems.push('the splash image is not set (expo-splash-screen plugin)');
  }
  return problems;
}

interface Tag {
  name: string;
  attributes: Record<string, string>;
}

/**
 * Reads opening and self-closing tags by pattern, not with an XML parser. Only double-quoted
 * attributes are collected: <data android:scheme="x"/> gives the key android:scheme with the value
 * x, and the closing slash stays out of the attributes.
 */
function tags(xml: string, name: string): Tag[] {
  const found: Tag[] = [];
  const pattern = new RegExp(`<${name}\\b([^>]*?)/?>`, 'g');
  for (const match of xml.matchAll(pattern)) {
    const attributes: Record<string, string> = {};
    for (const attribute of (match[1] ?? '').matchAll(/([\w:.-]+)="([^"]*)"/g)) {
      attributes[attribute[1] as string] = attribute[2] as string;
    }
    found.push({ name, attributes });
  }
  return found;
}

/** The permissions a manifest asks for, and those it removes from what libraries merge in. */
export function manifestPermissions(xml: string): { asked: string[]; removed: string[] } {
  const asked: string[] = [];
  const removed: string[] = [];
  for (const tag of tags(xml, 'uses-permission')) {
    const name = tag.attributes['android:name'];
    if (!name) continue;
    // Only the exact value "remove" counts as a removal; a tag with another tools:node value still
    // asks for its permission.
    if (tag.attributes['tools:node'] === 'remove') removed.push(name);
    else asked.push(name);
  }
  return { asked, removed };
}

/** The rules on the prebuilt project: ids, versions, the redirect's intent filter, backups, permissions. */
export function prebuildProblems(
  manifest: string,
  gradle: string,
  libraryManifests: Record<string, string>,
  expected: Expected,
): string[] {
  const problems: string[] = [];
  // Finds the first line that holds just the key and one value, with or without quotes, so
  // versionCode 1 gives "1" and versionName "0.1.0" gives "0.1.0". A value with spaces in it does
  // not match, and the missing result is reported as "undefined".
  const gradleValue = (key: string) =>
    new RegExp(`^\\s*${key}\\s+['"]?([^'"\\s]+)['"]?\\s*$`, 'm').exec(gradle)?.[1];
  const pairs: [string, string | undefined, string][] = [
    ['applicationId', gradleValue('applicationId'), expected.appScheme],
    ['versionCode', gradleValue('versionCode'), expected.versionCode],
    ['versionName', gradleValue('versionName'), expected.appVersion],
  ];
  for (const [key, found, wanted] of pairs) {
    if (found !== wanted) problems.push(`build.gradle ${key} is "${found}", not "${wanted}"`);
  }

  const activities = [...manifest.matchAll(/<activity\b([^>]*)>([\s\S]*?)<\/activity>/g)];
  const exported = activities.filter((match) => /android:exported="true"/.test(match[1] ?? ''));
  if (exported.length !== 1) {
    problems.push(`${exported.length} exported activities, not exactly one`);
  }
  // One filter must hold the action, both categories and the scheme together; parts spread over
  // two filters do not count. The scheme is compared as a whole attribute value, so a longer
  // scheme that contains it does not match.
  const redirectFilter = (body: string) =>
    [...body.matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)].some((filter) => {
      const text = filter[1] ?? '';
      return (
        text.includes('android.intent.action.VIEW') &&
        text.includes('android.intent.category.BROWSABLE') &&
        text.includes('android.intent.category.DEFAULT') &&
        tags(text, 'data').some((data) => data.attributes['android:scheme'] === expected.appScheme)
      );
    });
  const withRedirect = activities.filter((match) => redirectFilter(match[2] ?? ''));
  // includes compares by identity, which works because both lists are filtered from the same
  // activities array and share its match objects. Mapping either list to new objects would make
  // this rule fail every time.
  if (withRedirect.length !== 1 || !exported.includes(withRedirect[0] as RegExpExecArray)) {
    problems.push(
      `the sign-in redirect's scheme "${expected.appScheme}" is not handled by the one exported activity`,
    );
  }

  // Without an application tag both attributes are undefined, and the rule reports a problem.
  const application = tags(manifest, 'application')[0]?.attributes ?? {};
  if (
    application['android:fullBackupContent'] !== '@xml/secure_store_backup_rules' ||
    application['android:dataExtractionRules'] !== '@xml/secure_store_data_extraction_rules'
  ) {
    problems.push('the backup rules do not exclude the encrypted store');
  }

  const { asked, removed } = manifestPermissions(manifest);
  // Maps each permission to the first manifest that asks for it, for the message. The app goes in
  // first, so a permission that it shares with a library is put down to the app.
  const merged = new Map<string, string>();
  for (const name of asked) merged.set(name, 'the app manifest');
  for (const [library, xml] of Object.entries(libraryManifests)) {
    for (const name of manifestPermissions(xml).asked) {
      if (!merged.has(name)) merged.set(name, library);
    }
  }
  // Removals apply after the libraries are merged: if a library asks for VIBRATE and the app
  // removes it, it never reaches the allowlist check. Only the app's removals count; those in
  // library manifests are not used.
  for (const name of removed) merged.delete(name);
  for (const [name, source] of merged) {
    if (!(name in ALLOWED_PERMISSIONS)) {
      problems.push(`permission ${name} (from ${source}) is not on the allowlist`);
    }
  }
  // The removal must be written out even when no manifest asks for the permission now.
  for (const name of BLOCKED_PERMISSIONS) {
    if (!removed.includes(name)) problems.push(`permission ${name} is not blocked`);
  }
  return problems;
}

/** The bytecode version of a Hermes file, or undefined when it is not one. */
export function hermesVersion(bytes: Buffer): number | undefined {
  // Eight magic bytes and four version bytes make 12; the length test also keeps the read below
  // from running past the end of a short file.
  if (bytes.length < 12 || !bytes.subarray(0, 8).equals(HERMES_MAGIC)) return undefined;
  return bytes.readUInt32LE(8);
}

/**
 * Subpaths collapse to their first part, so fs/promises becomes fs, and underscore names are left
 * out. The names are matched against package folders, to catch npm packages that stand in for Node
 * modules, such as events.
 */
const BUILTINS = new Set(
  builtinModules.filter((name) => !name.startsWith('_')).map((name) => name.split('/')[0]),
);

/** The source map's sources that must never reach the phone bundle. */
export function forbiddenSources(sources: string[]): string[] {
  return sources.filter((source) => {
    // Backslashes become slashes first, so Windows paths meet the same patterns.
    const path = source.replace(/\\/g, '/');
    // Anchored to the start of the path, with or without a leading slash, so a folder called test
    // deeper in the tree is not caught here.
    if (/^\/?(sandbox|test|e2e|bench|scripts)\//.test(path)) return true;
    if (/\.web\.[cm]?[jt]sx?$/.test(path)) return true;
    if (path.startsWith('node:')) return true;
    const inPackage = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(path)?.[1];
    if (inPackage === 'ws') return true;
    return (
      inPackage !== undefined && (BUILTINS.has(inPackage) || inPackage.endsWith('-browserify'))
    );
  });
}

/** The rules on the exported Android bundle. */
export function bundleProblems(
  bundle: Buffer,
  sources: string[],
  compilerVersion: number | undefined,
): string[] {
  const problems: string[] = [];
  const version = hermesVersion(bundle);
  // An unknown compiler version does not skip the comparison: a valid bundle is then reported as
  // differing from "undefined".
  if (version === undefined) problems.push('the Android bundle is not Hermes bytecode');
  else if (version !== compilerVersion) {
    problems.push(
      `the bundle is Hermes bytecode ${version}, the bundled compiler writes ${compilerVersion}`,
    );
  }
  for (const source of forbiddenSources(sources)) {
    problems.push(`the bundle contains ${source}`);
  }
  // A bundle of exactly the budget still passes.
  if (bundle.length > BUNDLE_BUDGET_BYTES) {
    problems.push(
      `the bundle is ${bundle.length} bytes, over the budget of ${BUNDLE_BUDGET_BYTES}`,
    );
  }
  return problems;
}
