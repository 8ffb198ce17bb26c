/**
 * Loading the largest account the client accepts: 100 pages of 100 plans answered in-process as
 * JSON texts. The baseline requests and parses the same 100 pages in a bare loop, so the ratio
 * shows what the page checks and the merge cost.
 */
import { performance } from 'node:perf_hooks';
import { loadPlans } from '../data/plans';
import type { AuthorizedRequest } from '../service/errors';
import type { BenchResult } from './types';

const PAGES = 100;
const ROUNDS = 40;

/**
 * The keys must match, character for character, the paths that loadPlans asks for, from
 * /plans?offset=0 to /plans?offset=9900. Numbering runs on across pages, so item 5 of page 3 is n
 * = 305 and no id occurs twice. Only page 99 carries hasMore false, which marks the end of the
 * list.
 */
function pageTexts(): Map<string, string> {
  const texts = new Map<string, string>();
  for (let page = 0; page < PAGES; page += 1) {
    const plans = Array.from({ length: 100 }, (_, i) => {
      const n = page * 100 + i;
      return {
        id: n.toString(16).padStart(64, '0'),
        name: `Plan ${n}`,
        eligible: n % 10 !== 0,
        fixedLocation: n % 7 === 0,
        mode: n % 7 === 0 ? 'dedicated' : 'sticky',
        type: 'residentialbasic',
        orderId: `ORD-${n}`,
        remainingGB: 12.5,
        totalGB: 25,
        ips: 1,
        expiresAt: '2027-03-01T00:00:00Z',
      };
    });
    texts.set(
      `/plans?offset=${page * 100}`,
      JSON.stringify({
        account: { email: 'bench@example.com', id: 'acct_bench' },
        plans,
        pagination: { hasMore: page < PAGES - 1 },
        capabilities: { tunnel: true, workspaces: true },
      }),
    );
  }
  return texts;
}

/**
 * Five untimed runs come first so that compilation and cache warming stay out of the mean. The
 * result is elapsed time divided by rounds, so rounds must be above zero.
 */
async function perOp(rounds: number, run: () => Promise<void>): Promise<number> {
  for (let i = 0; i < 5; i += 1) await run();
  const start = performance.now();
  for (let i = 0; i < rounds; i += 1) await run();
  return (performance.now() - start) / rounds;
}

export async function run(): Promise<BenchResult[]> {
  const texts = pageTexts();
  // Parsing happens on each request, so both sides pay for it and each load gets fresh objects. A
  // path without a text yields undefined, which JSON.parse rejects with an error.
  const authorized: AuthorizedRequest = async (path) => JSON.parse(texts.get(path) as string);

  let loaded = 0;
  const loadMs = await perOp(ROUNDS, async () => {
    loaded = (await loadPlans(authorized)).plans.length;
  });
  // A load that stopped early would look fast, so anything but 10000 plans aborts the benchmark.
  if (loaded !== PAGES * 100) throw new Error(`loaded ${loaded} plans`);

  const bareMs = await perOp(ROUNDS, async () => {
    for (let offset = 0; offset < PAGES * 100; offset += 100) {
      await authorized(`/plans?offset=${offset}`, 'GET');
    }
  });

  return [
    {
      name: 'loadPlans, 100 pages of 100 plans',
      perOpMs: loadMs,
      baselineMs: bareMs,
      ratio: loadMs / bareMs,
      notes: 'one op = a whole load; baseline = the same 100 requests in a bare loop',
    },
  ];
}
