/**
 * `npm run bench`: runs every bench/*.bench.ts file in turn and prints one table. A benchmark
 * that throws is reported and the rest still run; benchmarks never fail a build, so this always
 * exits 0.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BenchModule, BenchResult } from './types';

/**
 * One table line, holding either a result or a failure. When a result is present, formatTable
 * ignores the failure.
 */
interface Row {
  file: string;
  result?: BenchResult;
  failure?: string;
}

/**
 * Looks at this one directory only. Sorting fixes the order of running and of the table, whatever
 * order the file system returns.
 */
export function benchFiles(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.bench.ts'))
    .sort();
}

/** Milliseconds with three significant digits, so fast operations do not read as zero. */
const ms = (value: number | undefined) =>
  value === undefined || !Number.isFinite(value)
    ? ''
    : value >= 100
      ? value.toFixed(0)
      : value.toPrecision(3);

/**
 * Blank when there is nothing sensible to show: a baseline of 0 gives Infinity or NaN, and neither
 * is printed.
 */
const ratio = (value: number | undefined) =>
  value === undefined || !Number.isFinite(value) ? '' : value.toFixed(2);

export function formatTable(rows: Row[]): string {
  const header = ['file', 'benchmark', 'per op (ms)', 'baseline (ms)', 'ratio', 'notes'];
  const lines = rows.map(({ file, result, failure }) =>
    result
      ? [
          file,
          result.name,
          ms(result.perOpMs),
          ms(result.baselineMs),
          ratio(result.ratio),
          result.notes ?? '',
        ]
      : [file, '(failed)', '', '', '', failure ?? ''],
  );
  // Each column is as wide as its longest cell, title included, so all rows must be turned into
  // text before any can be drawn.
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => (line[column] ?? '').length)),
  );
  // Columns 2 to 4 hold the numbers and are padded on the left to line up at the right edge. The
  // final trim removes the padding after the notes.
  const render = (cells: string[]) =>
    cells
      .map((cell, column) =>
        column >= 2 && column <= 4
          ? cell.padStart(widths[column] ?? 0)
          : cell.padEnd(widths[column] ?? 0),
      )
      .join('  ')
      .trimEnd();
  return [
    render(header),
    render(widths.map((width) => '-'.repeat(width))),
    ...lines.map(render),
  ].join('\n');
}

async function main() {
  const dir = __dirname;
  const files = benchFiles(dir);
  if (files.length === 0) {
    console.log('No benchmarks: bench/ holds no *.bench.ts files.');
    return;
  }
  const rows: Row[] = [];
  for (const file of files) {
    console.log(`Running ${file} …`);
    try {
      // import() takes a URL, and a bare Windows path with a drive letter would be misread as one,
      // hence the conversion. Depending on how the module is loaded, its exports may sit under
      // default, so run is looked up in both places.
      const loaded = (await import(pathToFileURL(join(dir, file)).href)) as Partial<BenchModule> & {
        default?: Partial<BenchModule>;
      };
      const run = loaded.run ?? loaded.default?.run;
      if (typeof run !== 'function') throw new Error('exports no run()');
      const results = await run();
      // Without this an empty list would add no row and the file would vanish from the table.
      if (results.length === 0) rows.push({ file, failure: 'no results' });
      for (const result of results) rows.push({ file, result });
    } catch (error) {
      // Results are added only after run has resolved, so a benchmark that throws midway leaves
      // one failed row and no partial figures.
      rows.push({ file, failure: error instanceof Error ? error.message : String(error) });
    }
  }
  console.log(`\n${formatTable(rows)}`);
}

// Importing this module for benchFiles or formatTable runs nothing. When it is started directly,
// the explicit exit ends the process even if a benchmark leaves timers or sockets open.
if (require.main === module) {
  main()
    .catch((error: unknown) => console.error(error))
    .finally(() => process.exit(0));
}
