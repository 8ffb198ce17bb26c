/**
 * What the start-up benchmark compares: the app's own builds against a bare expo-router app of
 * the same installed versions, built in a scratch folder and served the same way.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { sandboxCertificate } from '../sandbox/cert';

const ROOT = join(__dirname, '..');
export const BARE_TEXT = 'Bare app ready';

/** The picker's row height, read from its source so the bare list draws rows of the same size. */
const ENDPOINT_ROW_HEIGHT = Number(
  /ENDPOINT_ROW_HEIGHT = (\d+)/.exec(
    readFileSync(join(ROOT, 'screens', 'endpoints', 'Endpoints.tsx'), 'utf8'),
  )?.[1],
);
if (!Number.isSafeInteger(ENDPOINT_ROW_HEIGHT))
  throw new Error('the endpoint row height was not found');

const BARE_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'bare-app', private: true, main: 'expo-router/entry' }),
  'app.json': JSON.stringify({
    expo: {
      name: 'bare-app',
      slug: 'bare-app',
      scheme: 'bareapp',
      platforms: ['android', 'web'],
      android: { package: 'com.example.bareapp' },
      web: { bundler: 'metro', output: 'single' },
      plugins: ['expo-router'],
    },
  }),
  'babel.config.js':
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  // The scratch folder borrows the project's node_modules, which Metro must be allowed to read.
  'metro.config.js': [
    "const { getDefaultConfig } = require('expo/metro-config');",
    'const config = getDefaultConfig(__dirname);',
    `config.watchFolders = [${JSON.stringify(join(ROOT, 'node_modules'))}];`,
    `config.resolver.nodeModulesPaths = [${JSON.stringify(join(ROOT, 'node_modules'))}];`,
    'module.exports = config;',
    '',
  ].join('\n'),
  'app/_layout.tsx':
    "import { Slot } from 'expo-router';\nexport default function Layout() { return <Slot />; }\n",
  'app/index.tsx': [
    "import { Text, View } from 'react-native';",
    'export default function Index() {',
    `  return (<View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>${BARE_TEXT}</Text></View>);`,
    '}',
    '',
  ].join('\n'),
};

/** The bare app with one more route: the endpoint list as an engineer would write it. */
const BARE_LIST_FILES: Record<string, string> = {
  ...BARE_FILES,
  // What an engineer would write for the endpoint list without our code: a virtualised FlatList
  // of the same rows (label, address line, the same two icons) at the same height, loaded on a
  // press, filtered as the search text changes.
  'app/list.tsx': `import { useMemo, useState } from 'react';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Server from 'lucide-react-native/icons/server';
import { FlatList, Pressable, Text, TextInput, View } from 'react-native';
type Row = { label: string; host: string; port: number; location?: { city?: string } };
const HEIGHT = ${ENDPOINT_ROW_HEIGHT};
const line = (row: Row) => row.label + ' ' + row.host + ':' + row.port + ' ' + (row.location?.city ?? '');
export default function List() {
  const [rows, setRows] = useState<Row[] | null>(null);
  const [query, setQuery] = useState('');
  const texts = useMemo(() => (rows ?? []).map((row) => line(row).toLowerCase()), [rows]);
  const shown = useMemo(() => {
    if (!rows) return [];
    const key = query.trim().toLowerCase();
    return key ? rows.filter((_, n) => texts[n]!.includes(key)) : rows;
  }, [rows, texts, query]);
  const open = () => { void fetch('/endpoints.json').then((answer) => answer.json()).then((body: { endpoints: Row[] }) => setRows(body.endpoints)); };
  return (
    <View style={{ flex: 1 }}>
      <Pressable accessibilityRole="button" accessibilityLabel="Open list" onPress={open}><Text>Open list</Text></Pressable>
      <TextInput accessibilityLabel="Search endpoints" value={query} onChangeText={setQuery} />
      <Text>{shown.length + (query ? ' ENDPOINT FOUND' : ' ENDPOINT AVAILABLE')}</Text>
      <FlatList
        data={shown}
        keyExtractor={(row) => row.host + ':' + row.port}
        getItemLayout={(_, index) => ({ length: HEIGHT, offset: HEIGHT * index, index })}
        initialNumToRender={10}
        maxToRenderPerBatch={12}
        windowSize={5}
        renderItem={({ item }) => (
          <Pressable accessibilityRole="button" accessibilityLabel={'Select endpoint ' + item.label} style={{ height: HEIGHT, flexDirection: 'row', alignItems: 'center', gap: 10 }}>
            <Server size={18} />
            <View style={{ flex: 1 }}>
              <Text numberOfLines={2}>{item.label}</Text>
              <Text numberOfLines={1}>{item.host + ':' + item.port + ' ' + (item.location?.city ?? '')}</Text>
            </View>
            <ChevronRight size={18} />
          </Pressable>
        )}
      />
    </View>
  );
}
`,
};

/** The scratch folder is keyed by the lock file, so a dependency change builds a new bare app. */
export type BareApp = 'start' | 'list';

function bareFiles(app: BareApp): Record<string, string> {
  return app === 'start' ? BARE_FILES : BARE_LIST_FILES;
}

export function bareAppDir(app: BareApp): string {
  const lock = createHash('sha256')
    .update(readFileSync(join(ROOT, 'package-lock.json')))
    .update(JSON.stringify(bareFiles(app)))
    .digest('hex')
    .slice(0, 12);
  const dir = join(ROOT, '.bench', `bare-${app}-${lock}`);
  for (const [name, text] of Object.entries(bareFiles(app))) {
    const path = join(dir, name);
    mkdirSync(join(path, '..'), { recursive: true });
    if (!existsSync(path) || readFileSync(path, 'utf8') !== text) writeFileSync(path, text);
  }
  return dir;
}

function expoExport(cwd: string, platform: 'web' | 'android', out: string) {
  execFileSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      platform,
      '--output-dir',
      out,
      '--clear',
      // A release build writes its source map beside the bytecode, which keeps the debug
      // information out of the bytecode; without this the Android bundle is a quarter larger.
      ...(platform === 'android' ? ['--source-maps'] : []),
    ],
    {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  writeFileSync(join(out, '.built'), new Date().toISOString());
}

/** Builds the bare app's exports once per scratch folder. */
export function buildBare(platform: 'web' | 'android', app: BareApp = 'start'): string {
  const dir = bareAppDir(app);
  const out = join(dir, `dist-${platform}`);
  if (!existsSync(join(out, '.built'))) expoExport(dir, platform, out);
  return out;
}

/** The app's Android export, rebuilt on every run because it is cheap next to the browser runs. */
export function buildAppAndroid(): string {
  const out = join(ROOT, '.bench', 'app-android');
  expoExport(ROOT, 'android', out);
  return out;
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

export interface WebBytes {
  /** The scripts the page itself names: what runs before the first screen can be drawn. */
  first: { raw: number; gzip: number };
  /** Every script of the export, with the bundles loaded later. */
  all: { raw: number; gzip: number };
}

/** The JavaScript of a web export, raw and compressed. */
export function webBundleBytes(out: string): WebBytes {
  const page = readFileSync(join(out, 'index.html'), 'utf8');
  const sizes = { first: { raw: 0, gzip: 0 }, all: { raw: 0, gzip: 0 } };
  for (const path of files(join(out, '_expo', 'static', 'js'))) {
    if (!path.endsWith('.js')) continue;
    const body = readFileSync(path);
    const zipped = gzipSync(body, { level: 9 }).length;
    const parts = page.includes(`/${relative(out, path).split(sep).join('/')}"`)
      ? [sizes.first, sizes.all]
      : [sizes.all];
    for (const part of parts) {
      part.raw += body.length;
      part.gzip += zipped;
    }
  }
  return sizes;
}

export function androidBundleBytes(out: string): number {
  return files(join(out, '_expo', 'static', 'js', 'android'))
    .filter((path) => path.endsWith('.hbc'))
    .reduce((sum, path) => sum + statSync(path).size, 0);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

export interface StaticSite {
  origin: string;
  close(): Promise<void>;
}

/**
 * One plain static HTTPS server for a web export: gzip for text, the index page for every path
 * that is not a file, no caching headers either way. Both builds are served by it. `dynamic`
 * answers a few paths from a function instead, to hand a bare page the sandbox's own answers.
 */
export async function serveStatic(
  root: string,
  dynamic: Record<string, () => Promise<string>> = {},
): Promise<StaticSite> {
  const { key, cert } = await sandboxCertificate();
  const cache = new Map<string, { type: string; body: Buffer; zipped?: Buffer }>();
  const load = (path: string) => {
    let entry = cache.get(path);
    if (!entry) {
      const body = readFileSync(path);
      const type = TYPES[extname(path)] ?? 'application/octet-stream';
      const text = /^(text|application\/json|image\/svg)/.test(type);
      entry = { type, body, zipped: text ? gzipSync(body) : undefined };
      cache.set(path, entry);
    }
    return entry;
  };
  const server: Server = createServer({ key, cert }, (req, res) => {
    const answer = dynamic[new URL(req.url ?? '/', 'https://x').pathname];
    if (answer) {
      void answer().then((body) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(body);
      });
      return;
    }
    let path: string;
    try {
      path = normalize(
        join(root, decodeURIComponent(new URL(req.url ?? '/', 'https://x').pathname)),
      );
    } catch {
      path = join(root, 'index.html');
    }
    if (!path.startsWith(root + sep) || !existsSync(path) || statSync(path).isDirectory())
      path = join(root, 'index.html');
    const entry = load(path);
    const zip = entry.zipped && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    res.writeHead(200, {
      'content-type': entry.type,
      ...(zip ? { 'content-encoding': 'gzip' } : {}),
    });
    res.end(zip ? entry.zipped : entry.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
