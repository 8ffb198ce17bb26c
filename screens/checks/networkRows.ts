/*
 * Turns a network report into the texts and tones the check panel draws. The exit IP verdict comes
 * from compareNetworkIps and is looked up in a table, while the routing and DNS rows are worked
 * out from flags that may be true, false or null. Null means the system gave no answer and reads
 * as unknown, not as a failed rule.
 */
import { compareNetworkIps } from '../../data/network';
import type { NetworkReport } from '../../data/types';

export type RowTone = 'ok' | 'warning' | 'unknown';

export interface ResultRow {
  title: 'Exit IP' | 'IPv4 routing' | 'IPv6 routing' | 'Tunnel DNS';
  text: string;
  tone: RowTone;
}

const NOT_VERIFIED = 'Not verified';

/**
 * Keyed by the return type of the comparison, so a verdict added there fails to compile until it
 * has a text here.
 */
const EXIT_IP: Record<ReturnType<typeof compareNetworkIps>, Omit<ResultRow, 'title'>> = {
  different: { text: 'IP differs from your normal network', tone: 'ok' },
  same: { text: 'Same IP: a different exit is not confirmed', tone: 'warning' },
  unreachable: { text: 'The proxy did not respond to the check', tone: 'warning' },
  inconclusive: {
    text: 'Inconclusive: network changed, data missing or different IP families',
    tone: 'warning',
  },
};

function routing(flag: boolean | null): Omit<ResultRow, 'title'> {
  // Compared with true and false exactly, because a plain falsy test would report a null as a
  // missing rule.
  if (flag === true) return { text: 'Rule present in the tunnel', tone: 'ok' };
  if (flag === false) return { text: 'Rule not detected: check the connection', tone: 'warning' };
  return { text: 'The system did not provide this information', tone: 'unknown' };
}

/** Tunnel DNS never reads as settled: an internal resolver says nothing of leaks elsewhere. */
function dns(flag: boolean | null): Omit<ResultRow, 'title'> {
  if (flag === true) {
    return {
      text: 'Internal DNS configured. External DNS leaks still need checking.',
      tone: 'unknown',
    };
  }
  // The wording is the same for false and null; only a definite false is raised to a warning.
  return {
    text: 'DNS configuration not detected. Check in the browser.',
    tone: flag === false ? 'warning' : 'unknown',
  };
}

/** The four verdict rows of the shown report, or "Not verified" without one. */
export function resultRows(report: NetworkReport | undefined): ResultRow[] {
  if (!report) {
    // The titles must keep the order used for a real report below, or rows would move when a
    // result arrives. The const assertion keeps them as the literals ResultRow requires.
    return (['Exit IP', 'IPv4 routing', 'IPv6 routing', 'Tunnel DNS'] as const).map((title) => ({
      title,
      text: NOT_VERIFIED,
      tone: 'unknown',
    }));
  }
  return [
    { title: 'Exit IP', ...EXIT_IP[compareNetworkIps(report)] },
    { title: 'IPv4 routing', ...routing(report.routes.ipv4Default) },
    { title: 'IPv6 routing', ...routing(report.routes.ipv6Default) },
    { title: 'Tunnel DNS', ...dns(report.routes.dnsCaptured) },
  ];
}

/** What the panel can do now, in one line. */
export function checksDescription(available: boolean, connected: boolean): string {
  // Tested first, so a missing module hides any advice about connecting.
  if (!available) return 'Live checks require the installed beta.';
  return connected
    ? 'Compare your normal network with a request sent through the proxy.'
    : 'Connect, then check the proxy IP and tunnel rules.';
}
