/**
 * Builds the web export that the sandbox serves, when it is missing or older than the sources.
 * The sandbox build says "self" for the service origin and gateway, so one build serves any port.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const ROOT = join(__dirname, '..');
const SOURCES = [
  'app',
  'appearance',
  'controller',
  'data',
  'lib',
  'notifications',
  'platform',
  'profiles',
  'reporting',
  'screens',
  'service',
  'tunnel',
  'config',
  'assets',
  'settings.ts',
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
];

export function webRoot(preview: boolean): string {
  return join(ROOT, preview ? 'dist-preview' : 'dist');
}

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx'))
      continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

export function buildIsStale(preview: boolean): boolean {
  const stamp = join(webRoot(preview), '.built');
  if (!existsSync(stamp)) return true;
  const built = statSync(stamp).mtimeMs;
  return SOURCES.some((source) => newest(join(ROOT, source)) > built);
}

export function buildWeb(preview: boolean, force = false): string {
  const out = webRoot(preview);
  if (!force && !buildIsStale(preview)) return out;
  console.log(`Building the ${preview ? 'preview' : 'sandbox'} web build into ${out} …`);
  // The bundler's cache keeps the embedded app config of the previous build (and with it the
  // preview flag), so every export starts from a clean cache.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_SERVICE_ORIGIN: 'self',
      EXPO_PUBLIC_TUNNEL_GATEWAY_URL: 'self',
      EXPO_PUBLIC_PREVIEW: preview ? 'true' : 'false',
    },
  });
  preloadFonts(out);
  writeFileSync(join(out, '.built'), new Date().toISOString());
  return out;
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/**
 * The app draws nothing before its fonts are loaded, and the font loader asks for them only once
 * the script has run: the page asks for them at once instead, alongside the script.
 */
export function preloadFonts(out: string): void {
  const assets = join(out, 'assets');
  if (!existsSync(assets)) return;
  const links = files(assets)
    .filter((path) => path.endsWith('.ttf'))
    .sort()
    .map((path) => {
      const href = encodeURI(`/${relative(out, path).split(sep).join('/')}`);
      return `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`;
    });
  const page = join(out, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (links.length === 0 || html.includes('rel="preload"')) return;
  writeFileSync(page, html.replace('</head>', `${links.join('')}</head>`));
}

if (require.main === module) {
  const preview = process.argv.includes('--preview');
  buildWeb(preview, process.argv.includes('--force'));
}
