/**
 * The phone build check, offline: the public app config, a prebuild of the Android project into a
 * scratch copy of the working tree, the Android export (Hermes bytecode, source map, size), the SDK
 * version check, and the build settings' refusal of a bad version code. Prints one line per rule
 * and fails when any rule is broken: `npx tsx scripts/phone-build-check.ts`.
 */
import { spawn, execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  copyFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { buildSettings } from '../config/buildSettings';
import {
  bundleProblems,
  configProblems,
  prebuildProblems,
  type Expected,
  type PublicConfig,
} from './phoneBuild';

const ROOT = join(__dirname, '..');
const OFFLINE = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
const METRO_CACHE = join(tmpdir(), 'phone-build-metro');

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

function run(args: string[], cwd: string, env: NodeJS.ProcessEnv = OFFLINE): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn('npx', args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/**
 * A copy of the working tree (tracked and new files, as they are now) that shares node_modules.
 * It always lives at the same path: Metro's cache keeps transforms that name the app folder by
 * path, so a new folder each time would meet routes of an earlier, deleted copy.
 */
function scratchCopy(): string {
  const scratch = join(tmpdir(), 'phone-build-scratch');
  rmSync(scratch, { recursive: true, force: true });
  mkdirSync(scratch, { recursive: true });
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: ROOT,
    },
  )
    .toString()
    .split('\0')
    .filter((file) => file !== '' && existsSync(join(ROOT, file)));
  for (const file of files) {
    mkdirSync(dirname(join(scratch, file)), { recursive: true });
    copyFileSync(join(ROOT, file), join(scratch, file));
  }
  symlinkSync(join(ROOT, 'node_modules'), join(scratch, 'node_modules'));
  return scratch;
}

/** The production dependencies' own Android manifests, which the build merges into the app's. */
function libraryManifests(): Record<string, string> {
  const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { dev?: boolean }>;
  };
  const manifests: Record<string, string> = {};
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (path === '' || entry.dev) continue;
    const manifest = join(ROOT, path, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(manifest)) {
      manifests[path.replace(/^.*node_modules\//, '')] = readFileSync(manifest, 'utf8');
    }
  }
  return manifests;
}

/** The bytecode version that the Hermes compiler shipped with React Native writes. */
function compilerVersion(): number | undefined {
  const binary = join(ROOT, 'node_modules', 'hermes-compiler', 'hermesc', 'linux64-bin', 'hermesc');
  if (!existsSync(binary)) return undefined;
  const text = execFileSync(binary, ['-version']).toString();
  const version = /HBC bytecode version:\s*(\d+)/.exec(text)?.[1];
  return version === undefined ? undefined : Number(version);
}

function findFile(folder: string, pattern: RegExp): string | undefined {
  if (!existsSync(folder)) return undefined;
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && pattern.test(entry.name)) return join(entry.parentPath, entry.name);
  }
  return undefined;
}

let failed = 0;
function report(rule: string, problems: string[]): void {
  if (problems.length === 0) {
    console.log(`phone build: ${rule}: ok`);
    return;
  }
  failed += 1;
  for (const problem of problems) console.log(`phone build: ${rule}: FAILED: ${problem}`);
}

function output(result: Run): string {
  return `${result.stdout}\n${result.stderr}`.trim().split('\n').slice(-12).join('\n');
}

async function main(): Promise<void> {
  const started = Date.now();
  const packageJson = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    version: string;
  };
  const settings = buildSettings(process.env);
  const expected: Expected = {
    appScheme: settings.appScheme,
    versionCode: settings.versionCode,
    appVersion: settings.appVersion,
    packageVersion: packageJson.version,
  };
  mkdirSync(METRO_CACHE, { recursive: true });
  const scratch = scratchCopy();
  try {
    const exportDir = join(scratch, 'dist-android');
    const [config, badCode, prebuild, exported, versions] = await Promise.all([
      run(['expo', 'config', '--type', 'public', '--json'], scratch),
      run(['expo', 'config', '--type', 'public', '--json'], scratch, {
        ...OFFLINE,
        EXPO_PUBLIC_VERSION_CODE: '1.5',
      }),
      run(['expo', 'prebuild', '--platform', 'android', '--no-install'], scratch),
      run(
        ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', exportDir],
        scratch,
        // Metro's cache of its own: transforms under node_modules name the app folder by path, so
        // a cache shared with builds of another folder would hand this one their routes.
        { ...OFFLINE, TMPDIR: METRO_CACHE },
      ),
      run(['expo', 'install', '--check'], scratch),
    ]);

    if (config.code !== 0) report('app config', [`expo config failed:\n${output(config)}`]);
    else report('app config', configProblems(JSON.parse(config.stdout) as PublicConfig, expected));

    const refusal = `${badCode.stdout}${badCode.stderr}`;
    report(
      'build settings',
      badCode.code !== 0 && /versionCode \(EXPO_PUBLIC_VERSION_CODE\)/.test(refusal)
        ? []
        : ['a version code of "1.5" was not refused with a message naming versionCode'],
    );

    if (prebuild.code !== 0) report('prebuild', [`expo prebuild failed:\n${output(prebuild)}`]);
    else {
      const app = join(scratch, 'android', 'app');
      const manifest = readFileSync(join(app, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
      const gradle = readFileSync(join(app, 'build.gradle'), 'utf8');
      const problems = prebuildProblems(manifest, gradle, libraryManifests(), expected);
      // Without expo-system-ui the automatic light and dark appearance is dropped on Android.
      if (/Install expo-system-ui/.test(`${prebuild.stdout}${prebuild.stderr}`)) {
        problems.push('userInterfaceStyle needs expo-system-ui, which is not installed');
      }
      const res = join(app, 'src', 'main', 'res');
      if (!existsSync(join(res, 'mipmap-xxxhdpi', 'ic_launcher_foreground.webp'))) {
        problems.push('no adaptive launcher icon was generated');
      }
      if (!existsSync(join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png'))) {
        problems.push('no splash image was generated');
      }
      if (!/iconBackground/.test(readFileSync(join(res, 'values', 'colors.xml'), 'utf8'))) {
        problems.push('the adaptive icon has no background colour');
      }
      report('prebuild', problems);
    }

    const bundle = findFile(exportDir, /\.hbc$/);
    const map = findFile(exportDir, /\.hbc\.map$/);
    if (exported.code !== 0 || !bundle || !map) {
      report('android export', [`expo export failed:\n${output(exported)}`]);
    } else {
      const sources = (JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] }).sources;
      const bytes = readFileSync(bundle);
      report('android export', bundleProblems(bytes, sources, compilerVersion()));
      console.log(`phone build: the Android bundle is ${bytes.length} bytes`);
    }

    report(
      'sdk versions',
      versions.code === 0 ? [] : [`expo install --check failed:\n${output(versions)}`],
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  console.log(`phone build: ${failed === 0 ? 'passed' : `${failed} rules broken`} in ${seconds} s`);
  process.exit(failed === 0 ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
