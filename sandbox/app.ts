import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { SandboxApp, type SandboxOptions, type SandboxResponse } from './core';
import { authModule } from './routes/auth';
import { accountModule } from './routes/account';
import { tunnelModule } from './routes/tunnel';
import { telemetryModule } from './routes/telemetry';
import { pushModule } from './routes/push';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

export interface CreateSandboxOptions extends SandboxOptions {
  /** The folder of the web build to serve; none serves no app pages. */
  webRoot?: string;
}

/** The whole sandbox: every module on one router, plus the web build with its route fallback. */
export function createSandbox(options: CreateSandboxOptions): SandboxApp {
  const app = new SandboxApp(options)
    .use(authModule)
    .use(accountModule)
    .use(tunnelModule)
    .use(telemetryModule)
    .use(pushModule);
  if (options.webRoot) serveWebBuild(app, options.webRoot);
  app.reset();
  return app;
}

function serveWebBuild(app: SandboxApp, root: string): void {
  const original = app.handle.bind(app);
  app.handle = async (request) => {
    const answer = await original(request);
    if (answer.status !== 404 || request.method !== 'GET') return answer;
    if (request.path.startsWith('/api/') || request.path.startsWith('/__sandbox/')) return answer;
    return staticFile(root, request.path) ?? answer;
  };
}

function staticFile(root: string, path: string): SandboxResponse | undefined {
  let relative: string;
  try {
    relative = normalize(decodeURIComponent(path)).replace(/^([/\\])+/, '');
  } catch {
    // A malformed escape names no file, so it can only be an app route: the app shows its default
    // tab for it, as for any other path it does not know.
    return appPage(root);
  }
  const file = join(root, relative);
  if (!file.startsWith(normalize(root) + sep) && file !== normalize(root)) return undefined;
  if (existsSync(file) && statSync(file).isFile()) {
    return {
      status: 200,
      headers: {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      },
      body: readFileSync(file),
    };
  }
  // Every app route falls back to the single page.
  if (extname(relative) === '' || extname(relative) === '.html') return appPage(root);
  return undefined;
}

function appPage(root: string): SandboxResponse | undefined {
  const index = join(root, 'index.html');
  if (!existsSync(index)) return undefined;
  return {
    status: 200,
    headers: { 'content-type': TYPES['.html'] as string, 'cache-control': 'no-cache' },
    body: readFileSync(index),
  };
}
