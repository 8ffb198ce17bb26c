/**
 * 10000 location lookups over 100 IPs, as the endpoint list's lines make them, through one
 * `locationCache` in front of `loadIpLocation` answered in-process. The baseline makes the same
 * 10000 requests through the loader in a bare loop, so the ratio shows what the cache saves.
 */
import { performance } from 'node:perf_hooks';
import { loadIpLocation, locationCache } from '../data/ipLocation';
import type { AuthorizedRequest } from '../service/errors';
import type { BenchResult } from './types';

const LOOKUPS = 10000;
const IPS = Array.from({ length: 100 }, (_, i) => `198.18.0.${i}`);
const ROUNDS = 10;

function answers(): Map<string, string> {
  const texts = new Map<string, string>();
  IPS.forEach((ip, i) => {
    const location =
      i % 10 === 9
        ? null
        : {
            countryCode: 'DE',
            country: 'Germany',
            city: `City ${i}`,
            region: 'Hesse',
            approximate: true,
            source: 'IPinfo',
          };
    texts.set(ip, JSON.stringify({ ip, location }));
  });
  return texts;
}

async function perLookup(run: () => Promise<void>): Promise<number> {
  await run();
  const start = performance.now();
  for (let i = 0; i < ROUNDS; i += 1) await run();
  return (performance.now() - start) / (ROUNDS * LOOKUPS);
}

export async function run(): Promise<BenchResult[]> {
  const texts = answers();
  let requests = 0;
  const authorized: AuthorizedRequest = async (path) => {
    requests += 1;
    const ip = new URLSearchParams(path.slice(path.indexOf('?') + 1)).get('ip') as string;
    return JSON.parse(texts.get(ip) as string);
  };
  const loader = (ip: string) => loadIpLocation(authorized, ip);

  let cachedRequests = 0;
  const cachedMs = await perLookup(async () => {
    // A fresh cache per round, so every round pays its 100 first loads.
    const lookup = locationCache(loader, { now: () => Date.now() });
    const before = requests;
    for (let i = 0; i < LOOKUPS; i += 1) await lookup(IPS[i % IPS.length] as string);
    cachedRequests = requests - before;
  });

  const bareMs = await perLookup(async () => {
    for (let i = 0; i < LOOKUPS; i += 1) await loader(IPS[i % IPS.length] as string);
  });

  return [
    {
      name: 'locationCache, 10000 lookups over 100 IPs',
      perOpMs: cachedMs,
      baselineMs: bareMs,
      ratio: cachedMs / bareMs,
      notes: `one op = one lookup; ${cachedRequests} requests per 10000 lookups; baseline = the loader in a bare loop`,
    },
  ];
}
