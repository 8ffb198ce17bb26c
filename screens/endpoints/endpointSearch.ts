import { locationLabel } from '../../data/locations';
import type { Endpoint } from '../../data/types';

/** What a search over an endpoint looks at: label, host:port and its estimated location. */
export function endpointSearchText(endpoint: Endpoint): string {
  const place = endpoint.location ? locationLabel(endpoint.location) : '';
  return `${endpoint.label} ${endpoint.host}:${endpoint.port} ${place}`.toLocaleLowerCase();
}

/**
 * A search over one endpoint list. The texts are built once per list, so each keystroke only
 * scans them.
 */
export function endpointIndex(endpoints: readonly Endpoint[]) {
  const texts = endpoints.map(endpointSearchText);
  return (search: string): readonly Endpoint[] => {
    if (search === '') return endpoints;
    const needle = search.toLocaleLowerCase();
    const found: Endpoint[] = [];
    for (let i = 0; i < endpoints.length; i += 1) {
      if ((texts[i] as string).includes(needle)) found.push(endpoints[i] as Endpoint);
    }
    return found;
  };
}
