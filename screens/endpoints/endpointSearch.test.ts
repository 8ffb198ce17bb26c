/*
 * Runs the endpoint search on a list of three by label, host with port, city and country, and
 * checks that preparing ahead changes no answer.
 */
import type { Endpoint } from '../../data/types';
import { endpointIndex } from './endpointSearch';

const endpoint = (n: number, label: string, city: string | null): Endpoint => ({
  id: String(n).padStart(64, '0'),
  host: `203.0.113.${n}`,
  port: 8000 + n,
  label,
  location: city
    ? {
        countryCode: 'DE',
        country: 'Germany',
        city,
        region: null,
        approximate: true,
        source: 'IPinfo',
      }
    : null,
});

const LIST = [
  endpoint(1, 'Alpha', 'Berlin'),
  endpoint(2, 'Beta', null),
  endpoint(3, 'Gamma', 'Köln'),
];

describe('the endpoint search', () => {
  test.each([
    ['no text shows the whole list', '', ['Alpha', 'Beta', 'Gamma']],
    ['the label, in any case', 'bEtA', ['Beta']],
    ['host and port', '203.0.113.3:8003', ['Gamma']],
    ['the estimated city', 'berlin', ['Alpha']],
    ['the country name', 'germany', ['Alpha', 'Gamma']],
    ['nothing that matches', 'tokyo', []],
  ])('%s', (_rule, query, labels) => {
    expect(endpointIndex(LIST)(query).map((item) => item.label)).toEqual(labels);
  });

  test('preparing first gives the same answers as searching straight away', () => {
    // Prepares twice to show that a repeated call does no harm to the texts already built.
    const search = endpointIndex(LIST);
    search.prepare();
    search.prepare();
    expect(search('gamma').map((item) => item.label)).toEqual(['Gamma']);
  });
});
