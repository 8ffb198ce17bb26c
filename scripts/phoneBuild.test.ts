/*
 * Exercises the phone build rules on small hand-written inputs, without running expo or Gradle. A
 * baseline manifest, Gradle excerpt and library manifest that agree with the expected settings
 * must give no problems; the reporting cases then change one aspect of that baseline and look for
 * the exact message. Because the messages are compared as text, rewording one in the rules means
 * changing it here too. The configuration, source path and bytecode rules get inputs of their own.
 */
import { bundleProblems, configProblems, forbiddenSources, prebuildProblems } from './phoneBuild';

/**
 * The fixtures below repeat these values as literals, so changing one here means changing the
 * manifest scheme or Gradle text with it.
 */
const EXPECTED = {
  appScheme: 'example.merivox.varadad',
  versionCode: '1',
  appVersion: '0.1.0',
  packageVersion: '0.1.0',
};

const BLOCKED = [
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'VIBRATE',
]
  .map((name) => `<uses-permission android:name="android.permission.${name}" tools:node="remove"/>`)
  .join('\n');

const REDIRECT = `<intent-filter>
  <action android:name="android.intent.action.VIEW"/>
  <category android:name="android.intent.category.DEFAULT"/>
  <category android:name="android.intent.category.BROWSABLE"/>
  <data android:scheme="example.merivox.varadad"/>
</intent-filter>`;

/**
 * With no arguments this builds a manifest that passes; permissions replaces the block of
 * removals, while activities adds to the main activity rather than replacing it.
 */
function manifest({ permissions = BLOCKED, activities = '' } = {}) {
  return `<manifest>
<uses-permission android:name="android.permission.INTERNET"/>
${permissions}
<application android:fullBackupContent="@xml/secure_store_backup_rules" android:dataExtractionRules="@xml/secure_store_data_extraction_rules">
<activity android:name=".MainActivity" android:exported="true">${REDIRECT}</activity>
${activities}
</application></manifest>`;
}

const GRADLE = `        applicationId 'example.merivox.varadad'
        versionCode 1
        versionName "0.1.0"`;

const NOTIFICATIONS = {
  'expo-notifications':
    '<manifest><uses-permission android:name="android.permission.POST_NOTIFICATIONS"/></manifest>',
};

describe('prebuildProblems', () => {
  test('the project as the app config makes it passes', () => {
    expect(prebuildProblems(manifest(), GRADLE, NOTIFICATIONS, EXPECTED)).toEqual([]);
  });

  // These use toContain because one change can break two rules: VIBRATE without its removal marker
  // is both unblocked and off the allowlist. In the last case two activities carry the redirect,
  // so the count of one fails.
  test.each([
    [
      'a blocked permission put back',
      manifest({ permissions: BLOCKED.replace(/VIBRATE" tools:node="remove"/, 'VIBRATE"') }),
      NOTIFICATIONS,
      'permission android.permission.VIBRATE is not blocked',
    ],
    [
      'a library that merges in a permission off the list',
      manifest(),
      {
        camera: '<manifest><uses-permission android:name="android.permission.CAMERA"/></manifest>',
      },
      'permission android.permission.CAMERA (from camera) is not on the allowlist',
    ],
    [
      'a second exported activity',
      manifest({
        activities: '<activity android:name=".Other" android:exported="true"></activity>',
      }),
      NOTIFICATIONS,
      '2 exported activities, not exactly one',
    ],
    [
      'the redirect on an activity that is not exported',
      manifest({ activities: `<activity android:name=".Other">${REDIRECT}</activity>` }),
      NOTIFICATIONS,
      'the sign-in redirect\'s scheme "example.merivox.varadad" is not handled by the one exported activity',
    ],
  ])('%s is reported', (_case, xml, libraries, problem) => {
    expect(prebuildProblems(xml, GRADLE, libraries, EXPECTED)).toContain(problem);
  });

  // The Gradle value is read as any unspaced token, so NaN is captured and quoted in the message.
  // toEqual also proves that no other rule fires, even with no library manifests.
  test('a version code the build did not take is reported', () => {
    expect(
      prebuildProblems(
        manifest(),
        GRADLE.replace('versionCode 1', 'versionCode NaN'),
        {},
        EXPECTED,
      ),
    ).toEqual(['build.gradle versionCode is "NaN", not "1"']);
  });
});

// Number('x') is NaN, which JSON.stringify writes as null, hence "null" in the message.
// arrayContaining leaves room for the adaptive icon and splash problems this bare config also
// causes.
test('configProblems names a package that is no Java package and a version code that is no number', () => {
  const problems = configProblems(
    { version: '0.1.0', android: { package: 'example-app', versionCode: Number('x') } },
    { ...EXPECTED, appScheme: 'example-app' },
  );
  expect(problems).toEqual(
    expect.arrayContaining([
      'android.package "example-app" is no Java package name',
      'android.versionCode null is not a positive whole number',
      'the app icon is not set',
    ]),
  );
});

// The folder rows turn on position: /test/ at the start is forbidden, while test-card further down
// is an ordinary screen folder.
test.each([
  ['/sandbox/core.ts', true],
  ['/test/fakeClock.ts', true],
  ['/e2e/harness.ts', true],
  ['/bench/run.ts', true],
  ['/scripts/phoneBuild.ts', true],
  ['/platform/http.web.ts', true],
  ['/work/x/node_modules/ws/lib/websocket.js', true],
  ['/work/x/node_modules/events/events.js', true],
  ['/work/x/node_modules/crypto-browserify/index.js', true],
  ['/platform/http.ts', false],
  ['/screens/test-card/Card.tsx', false],
  ['/work/x/node_modules/react-native/index.js', false],
])('the source %s is forbidden in the phone bundle: %p', (source, forbidden) => {
  expect(forbiddenSources([source])).toEqual(forbidden ? [source] : []);
});

test('a bundle that is no Hermes bytecode, or of another version, is reported', () => {
  // Eight magic bytes, then 98, 0, 0, 0, which is 98 in little-endian order; 12 bytes is the
  // shortest input accepted.
  const hermes = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 98, 0, 0, 0]);
  expect(bundleProblems(hermes, [], 98)).toEqual([]);
  expect(bundleProblems(hermes, [], 96)).toEqual([
    'the bundle is Hermes bytecode 98, the bundled compiler writes 96',
  ]);
  expect(bundleProblems(Buffer.from('var x = 1;'), [], 98)).toEqual([
    'the Android bundle is not Hermes bytecode',
  ]);
});
