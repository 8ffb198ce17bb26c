/** One measured operation. `ratio` compares it with a bare baseline measured in the same run. */
export interface BenchResult {
  name: string;
  perOpMs: number;
  baselineMs?: number;
  ratio?: number;
  notes?: string;
}

/** What every `bench/*.bench.ts` file exports. */
export type BenchModule = { run(): Promise<BenchResult[]> };
