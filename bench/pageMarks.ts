/** Marks in the page's own clock, read back by the browser benchmarks; and their median. */
import { build } from 'esbuild';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/** Waits for the `end` mark and answers its distance from the `start` mark, in ms. */
export async function readMark(page: Page, start: string, end: string): Promise<number> {
  await page.waitForFunction(
    (name) => (window as unknown as Record<string, unknown>)[name] !== undefined,
    end,
    { timeout: 60000 },
  );
  return page.evaluate(
    ([a, b]) => {
      const marks = window as unknown as Record<string, number>;
      return (marks[b as string] as number) - (marks[a as string] as number);
    },
    [start, end],
  );
}

/** The baseline list page as one browser script (React Native for the web, production build). */
export async function bareListScript(): Promise<string> {
  const root = join(__dirname, '..');
  const result = await build({
    entryPoints: [join(__dirname, 'bareFlatList.tsx')],
    absWorkingDir: root,
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    logLevel: 'silent',
  });
  const file = result.outputFiles[0];
  if (!file) throw new Error('the baseline list did not build');
  return file.text;
}
