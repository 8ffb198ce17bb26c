/*
 * Sends GET requests through a sandbox with a web build and checks which answer comes back: a file
 * of the build, the single page, or the router's 404. The temporary build is written once and
 * shared, while each request gets a new app.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSandbox } from './app';

const PAGE = '<!DOCTYPE html><title>app</title>';
let root: string;

beforeAll(() => {
  const base = mkdtempSync(join(tmpdir(), 'web-root-'));
  root = join(base, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), PAGE);
  writeFileSync(join(root, 'favicon.ico'), 'icon');
  writeFileSync(join(root, 'assets', 'app.js'), 'code');
  // A file beside the build that no path may reach.
  writeFileSync(join(base, 'secret.txt'), 'secret');
});

afterAll(() => rmSync(join(root, '..'), { recursive: true, force: true }));

async function get(path: string) {
  const app = createSandbox({ origin: 'https://sandbox.test', webRoot: root });
  const answer = await app.handle({
    method: 'GET',
    path,
    query: new URLSearchParams(),
    headers: {},
    body: '',
  });
  // Served files arrive as a Buffer and the 404 as text; String makes both comparable.
  return { status: answer.status, body: String(answer.body ?? '') };
}

describe('the web build served by the sandbox', () => {
  // The last path decodes to /../secret.txt, which normalize turns into /secret.txt. It is then
  // looked up inside dist, where no such file exists, and its extension rules out the page
  // fallback.
  test.each([
    ['an app route', '/plans', 200, PAGE],
    ['an unknown route', '/nowhere/at/all', 200, PAGE],
    ['a malformed escape', '/%E0%A4%A', 200, PAGE],
    ['a lone percent sign', '/plans%', 200, PAGE],
    ['a file of the build', '/assets/app.js', 200, 'code'],
    ['the favicon', '/favicon.ico', 200, 'icon'],
    ['a missing file with an extension', '/assets/missing.js', 404, 'Not found'],
    ['an escaped way out of the build', '/..%2Fsecret.txt', 404, 'Not found'],
  ])('%s (%s) answers %d', async (_, path, status, body) => {
    expect(await get(path)).toEqual({ status, body });
  });
});
