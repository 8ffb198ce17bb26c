/*
 * Runs the preload step on a small hand-made export, without the bundler, and reads back the page
 * it rewrites.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preloadFonts } from './build';

describe('the web page preloads the fonts the app waits for', () => {
  let out: string;
  beforeEach(() => {
    out = mkdtempSync(join(tmpdir(), 'web-export-'));
    mkdirSync(join(out, 'assets', 'node_modules', '@scope', 'font'), { recursive: true });
    writeFileSync(join(out, 'assets', 'node_modules', '@scope', 'font', 'Face_400.abc.ttf'), '');
    // Only paths ending in .ttf get a link, so this image must not add a second one.
    writeFileSync(join(out, 'assets', 'icon.png'), '');
    writeFileSync(
      join(out, 'index.html'),
      '<html><head><title>x</title></head><body></body></html>',
    );
  });
  afterEach(() => rmSync(out, { recursive: true, force: true }));

  test('one link per font file, by the path the font loader asks for, once', () => {
    preloadFonts(out);
    // The second call finds a preload link already in the page and returns before writing; without
    // that check the link would appear twice.
    preloadFonts(out);
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const links = html.match(/<link [^>]*>/g) ?? [];
    expect(links).toEqual([
      '<link rel="preload" href="/assets/node_modules/@scope/font/Face_400.abc.ttf" as="font" type="font/ttf" crossorigin>',
    ]);
    expect(html.indexOf('<link')).toBeLessThan(html.indexOf('</head>'));
  });
});
