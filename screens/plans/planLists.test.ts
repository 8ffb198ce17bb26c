/*
 * Pins down the plain functions behind the plan lists: splitting plans into current and expired,
 * matching a search, and choosing the texts of the empty view, the location line and the IP count.
 * Dates are offsets from one fixed moment, which the split tests also pass in as the current time,
 * so results do not depend on the clock. Search texts go through planQuery before planMatches.
 */
import type { Plan } from '../../data/types';
import { samplePlan } from '../shared/testing';
import {
  dedicatedIps,
  emptyView,
  looksTechnical,
  planLocationLine,
  planMatches,
  planQuery,
  splitPlans,
} from './planLists';

const NOW = Date.UTC(2026, 2, 5, 12);
/**
 * A negative n lies in the past: day(-1) is exactly 24 hours before NOW.
 */
const day = (n: number) => new Date(NOW + n * 86400000).toISOString();
/**
 * Overrides are spread last, so an explicit undefined also replaces the sample's value; the test
 * without an expiry date relies on that.
 */
const plan = (id: string, fields: Partial<Plan> = {}): Plan => ({ ...samplePlan(id), ...fields });

describe('plan lists', () => {
  test('usable current plans come first in service order, then those with a problem', () => {
    // Its date is ten days ahead, so it is not expired; being ineligible is what moves it behind
    // the usable ones although it comes first in the input.
    const troubled = plan('a', { eligible: false, expiresAt: day(10) });
    const first = plan('b', { expiresAt: day(20) });
    // An unreadable date counts neither as expired nor as a problem, so this plan stays among the
    // usable ones.
    const second = plan('c', { expiresAt: 'not a date' });
    const { current, expired } = splitPlans([troubled, first, second], NOW);
    expect(current.map((item) => item.id)).toEqual([first.id, second.id, troubled.id]);
    expect(expired).toEqual([]);
  });

  test('expired plans are listed with the most recently expired first', () => {
    const old = plan('a', { expiresAt: day(-30) });
    const recent = plan('b', { expiresAt: day(-1) });
    const middle = plan('c', { expiresAt: day(-7) });
    const { current, expired } = splitPlans([old, recent, middle], NOW);
    expect(current).toEqual([]);
    expect(expired.map((item) => item.id)).toEqual([recent.id, middle.id, old.id]);
  });

  test('a plan without a usable expiry date is current', () => {
    const { current } = splitPlans([plan('a', { expiresAt: undefined })], NOW);
    expect(current).toHaveLength(1);
  });

  test.each([
    ['part of the order number', 'ORD-1002', true],
    ['the name in other letter case', 'mobile PLUS', true],
    ['the family code', 'mobile_v2', true],
    ['text in none of them', 'frankfurt', false],
    ['blanks only', '   ', true],
  ])('searching for %s matches: %p', (_case, text, matches) => {
    const target = plan('a', {
      name: 'Mobile Plus 20 GB',
      type: 'mobile_v2',
      orderId: 'ORD-100205',
    });
    // planMatches lowers the fields but not the query, so the query must already be lowered. Three
    // blanks become '' in planQuery, and an empty query matches every plan.
    expect(planMatches(target, planQuery(text))).toBe(matches);
  });

  test.each([
    [{ busy: true, query: 'x', list: 'expired', expiredCount: 1 }, 'Loading plans…', undefined],
    [
      { busy: false, query: 'x', list: 'expired', expiredCount: 0 },
      'No plans found',
      'Try another name or order number.',
    ],
    [
      { busy: false, query: 'x', list: 'current', expiredCount: 0 },
      'No plans found',
      'Try another name or search in Expired.',
    ],
    [
      { busy: false, query: '', list: 'expired', expiredCount: 0 },
      'No expired plans',
      'Plans appear here when they expire.',
    ],
    [
      { busy: false, query: '', list: 'current', expiredCount: 2 },
      'No current plans',
      'Find previous plans and their details in Expired.',
    ],
    [
      { busy: false, query: '', list: 'current', expiredCount: 0 },
      'No current plans',
      'Your purchased plans will appear here.',
    ],
  ] as const)('the empty view for %p reads %p', (input, title, hint) => {
    // The loading row also sets a query and the Expired list, which shows that busy wins over
    // both.
    expect(emptyView(input)).toEqual(hint === undefined ? { title } : { title, hint });
  });

  test.each([
    ['Frankfurt', false],
    ['São Paulo, Brazil', false],
    ['Cityview Heights', false],
    ['isp_premium_2', true],
    ['Global Mobile', true],
    ['Pool 7', true],
    ['RESIDENTIAL', true],
    ['city', true],
  ])('the region %p looks like a technical code: %p', (region, technical) => {
    // Cityview passes as a place because the word pattern needs a word boundary after city, while
    // RESIDENTIAL is caught since the pattern ignores case.
    expect(looksTechnical(region)).toBe(technical);
  });

  test.each([
    [{ fixedLocation: true, region: 'Frankfurt, Germany' }, 'Frankfurt, Germany'],
    [{ fixedLocation: true, region: 'isp_premium_2' }, 'Assigned location'],
    [{ fixedLocation: true, region: undefined }, 'Assigned location'],
    [{ fixedLocation: false, cityTargeting: true }, 'Sticky session · choose country and city'],
    [{ fixedLocation: false }, 'Sticky session · choose country'],
  ])('the location line of %p reads %p', (fields, line) => {
    expect(planLocationLine(plan('a', fields))).toBe(line);
  });

  test.each([
    [1, '1 dedicated IP'],
    [6, '6 dedicated IPs'],
    [0, 'dedicated IPs'],
    [undefined, 'dedicated IPs'],
  ])('%p IPs read %p', (ips, text) => {
    // A count of 0 is treated like an unknown one and gets no number.
    expect(dedicatedIps(ips)).toBe(text);
  });
});
