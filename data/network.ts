/*
 * Recognises IP address texts, validates network reports, and judges whether a report is still
 * current and what its two addresses say. Unknown data goes through parseNetworkReport first; the
 * two judging functions take its typed result and check no shapes again. ipFamily serves both
 * stages, so an address accepted in a report has a family when the addresses are compared. Nothing
 * is kept between calls, and the current time can be passed in.
 */
import { isBoolean, isFiniteNumber, isObject, isText } from '../lib/guards';
import type { IpFamily, NetworkReport, NetworkRoutes, NetworkVerdict } from './types';

export const INVALID_REPORT_MESSAGE = 'The check returned invalid data. Please try again.';
/** A report older than this no longer describes the connection. */
export const REPORT_MAX_AGE_MS = 120000;
/** Clock drift tolerated for a report stamped in the future. */
export const REPORT_FUTURE_MS = 1000;

/**
 * This checks the shape only and lets 999 through; ipFamily checks the range of each group.
 */
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
/**
 * Demands at least one colon, so a text without one never reaches the parser.
 */
const IPV6_CHARACTERS = /^[0-9A-Fa-f:.]*:[0-9A-Fa-f:.]*$/;

function isHexDigit(c: string | undefined): c is string {
  return c !== undefined && /^[0-9A-Fa-f]$/.test(c);
}

function isDigit(c: string | undefined): c is string {
  return c !== undefined && c >= '0' && c <= '9';
}

/**
 * The IPv6 address parser of the WHATWG URL Standard (without the surrounding brackets),
 * answering only whether the text parses. Written out because the phone has no `net` module.
 */
export function isWhatwgIpv6(input: string): boolean {
  const address = [0, 0, 0, 0, 0, 0, 0, 0];
  let pieceIndex = 0;
  // The piece index just after the double colon, or null while none was seen; it also serves to
  // refuse a second one.
  let compress: number | null = null;
  let pointer = 0;
  // Reading past the end gives undefined, which the loops use as their end mark.
  const c = () => input[pointer];
  if (c() === ':') {
    if (input[pointer + 1] !== ':') return false;
    pointer += 2;
    pieceIndex += 1;
    compress = pieceIndex;
  }
  while (c() !== undefined) {
    // Eight pieces are filled but text remains, as in 1:2:3:4:5:6:7:8:9.
    if (pieceIndex === 8) return false;
    if (c() === ':') {
      if (compress !== null) return false;
      pointer += 1;
      // The double colon takes up a piece itself, so it leaves room for at most seven written
      // ones.
      pieceIndex += 1;
      compress = pieceIndex;
      continue;
    }
    let value = 0;
    let length = 0;
    // Stops after four digits. In 12345:: the 5 is left over, is neither a dot nor a colon, and
    // fails below.
    while (length < 4 && isHexDigit(c())) {
      value = value * 0x10 + parseInt(c() as string, 16);
      pointer += 1;
      length += 1;
    }
    if (c() === '.') {
      if (length === 0) return false;
      // The digits just read as hex belong to a decimal number, so the pointer goes back to read
      // them again.
      pointer -= length;
      // The dotted part fills two pieces and can start at index 6 at the latest.
      if (pieceIndex > 6) return false;
      let numbersSeen = 0;
      while (c() !== undefined) {
        let ipv4Piece: number | null = null;
        if (numbersSeen > 0) {
          // A dot must stand before the second, third and fourth number; anything after the fourth
          // fails.
          if (c() === '.' && numbersSeen < 4) pointer += 1;
          else return false;
        }
        if (!isDigit(c())) return false;
        while (isDigit(c())) {
          const number = Number(c());
          if (ipv4Piece === null) ipv4Piece = number;
          else if (ipv4Piece === 0) return false;
          else ipv4Piece = ipv4Piece * 10 + number;
          if (ipv4Piece > 255) return false;
          pointer += 1;
        }
        // Two numbers share one piece: 192.0 gives 192 * 256 + 0 = 49152. The index therefore
        // moves on after the second and the fourth number only.
        address[pieceIndex] = (address[pieceIndex] as number) * 0x100 + (ipv4Piece as number);
        numbersSeen += 1;
        if (numbersSeen === 2 || numbersSeen === 4) pieceIndex += 1;
      }
      if (numbersSeen !== 4) return false;
      break;
    } else if (c() === ':') {
      pointer += 1;
      // A single colon at the end, as in 1:, has no piece after it. In 1:: a second colon follows,
      // and the next round takes it as the compression.
      if (c() === undefined) return false;
    } else if (c() !== undefined) {
      return false;
    }
    address[pieceIndex] = value;
    pieceIndex += 1;
  }
  // With compression the missing pieces are zeros; without it all eight must be present.
  return compress !== null || pieceIndex === 8;
}

/** The one test for IP address texts: 4, 6, or undefined for anything else. */
export function ipFamily(value: unknown): IpFamily | undefined {
  if (!isText(value)) return undefined;
  const v4 = IPV4.exec(value);
  // Number reads 010 as decimal 10, so leading zeros do no harm. A dotted text with a group above
  // 255 ends here as undefined.
  if (v4) return v4.slice(1).every((group) => Number(group) <= 255) ? 4 : undefined;
  if (IPV6_CHARACTERS.test(value) && isWhatwgIpv6(value)) return 6;
  return undefined;
}

function isIpOrNull(value: unknown): value is string | null {
  return value === null || ipFamily(value) !== undefined;
}

function isTriState(value: unknown): value is boolean | null {
  return value === null || isBoolean(value);
}

/** Checks the tunnel module's network report and copies exactly its known members. */
export function parseNetworkReport(value: unknown): NetworkReport {
  if (!isObject(value)) throw new Error(INVALID_REPORT_MESSAGE);
  const { planId, workspaceId, expiresAt, checkedAt, proxyIp, directIp, responseMs } = value;
  const { networkChanged, routes } = value;
  if (
    !isText(planId) ||
    !(workspaceId === null || isText(workspaceId)) ||
    !isFiniteNumber(expiresAt) ||
    !isFiniteNumber(checkedAt) ||
    !isFiniteNumber(responseMs) ||
    responseMs < 0 ||
    !isBoolean(networkChanged) ||
    !isIpOrNull(proxyIp) ||
    !isIpOrNull(directIp) ||
    !isObject(routes) ||
    !isTriState(routes.ipv4Default) ||
    !isTriState(routes.ipv6Default) ||
    !isTriState(routes.dnsCaptured)
  ) {
    throw new Error(INVALID_REPORT_MESSAGE);
  }
  // Built member by member, so extra members in the input do not reach the result.
  const cleanRoutes: NetworkRoutes = {
    ipv4Default: routes.ipv4Default,
    ipv6Default: routes.ipv6Default,
    dnsCaptured: routes.dnsCaptured,
  };
  return {
    planId,
    workspaceId,
    expiresAt,
    checkedAt,
    proxyIp,
    directIp,
    responseMs,
    networkChanged,
    routes: cleanRoutes,
  };
}

/** The tunnel status fields the freshness test reads. */
export interface ReportStatus {
  status: string;
  planId?: string;
  workspaceId?: string | null;
  /**
   * A report's expiresAt is a finite number, so a status without one never matches.
   */
  expiresAt?: number;
  ip?: string;
}

function workspaceOrNull(value: string | null | undefined): string | null {
  // The three ways of saying "no workspace" become one value, so that they compare as equal.
  return value === undefined || value === null || value === '' ? null : value;
}

/** Whether the report still describes the running connection. */
export function currentNetworkReport(
  report: NetworkReport,
  status: ReportStatus,
  now: number = Date.now(),
): boolean {
  // The equal expiresAt ties the report to one lease: after a new lease the old report is out,
  // even for the same plan. An exit IP unknown on either side does not count against the report.
  return (
    status.status === 'connected' &&
    report.planId === status.planId &&
    workspaceOrNull(report.workspaceId) === workspaceOrNull(status.workspaceId) &&
    report.expiresAt === status.expiresAt &&
    report.expiresAt > now &&
    report.checkedAt <= now + REPORT_FUTURE_MS &&
    report.checkedAt > now - REPORT_MAX_AGE_MS &&
    (report.proxyIp === null || status.ip === undefined || report.proxyIp === status.ip)
  );
}

export function compareNetworkIps(report: NetworkReport): NetworkVerdict {
  if (report.proxyIp === null) return 'unreachable';
  if (
    report.directIp !== null &&
    !report.networkChanged &&
    ipFamily(report.directIp) === ipFamily(report.proxyIp)
  ) {
    // The texts are compared, not the addresses they stand for: 2001:DB8::1 and 2001:db8::1 count
    // as different.
    return report.directIp === report.proxyIp ? 'same' : 'different';
  }
  // Reached without a direct IP, after a network change, or with one IPv4 and one IPv6 address,
  // where differing texts would prove nothing.
  return 'inconclusive';
}
