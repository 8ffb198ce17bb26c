import { locationLabel } from '../../data/ipLocation';
import type { Endpoint } from '../../data/types';

/** What a search over an endpoint looks at: label, host:port and its estimated location. */
export function endpointSearchText(endpoint: Endpoint): string {
  const place = endpoint.location ? locationLabel(endpoint.location) : '';
  return `${endpoint.label} ${endpoint.host}:${endpoint.port} ${place}`.toLocaleLowerCase();
}

/**
 * A search over one endpoint list. The texts are built once per list, on the first search or
 * when `prepare` asks for them (after the list is on screen), so each keystroke only scans them.
 */
export function endpointIndex(endpoints: readonly Endpoint[]) {
  let texts: string[] | undefined;
  const prepare = () => {
    texts ??= endpoints.map(endpointSearchText);
    return texts;
  };
  const search = (query: string): readonly Endpoint[] => {
    if (query === '') return endpoints;
    const all = prepare();
    const needle = query.toLocaleLowerCase();
    const found: Endpoint[] = [];
    for (let i = 0; i < endpoints.length; i += 1) {
      if ((all[i] as string).includes(needle)) found.push(endpoints[i] as Endpoint);
    }
    return found;
  };
  return Object.assign(search, { prepare });
}
