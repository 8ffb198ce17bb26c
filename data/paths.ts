/** The account API paths, in one place; queries are form-encoded in the documented order. */
function query(entries: [string, string | undefined][]): string {
  const params = new URLSearchParams();
  // Undefined values are left out, while an empty text is still sent as "name=". append keeps the
  // order of the entries.
  for (const [name, value] of entries) if (value !== undefined) params.append(name, value);
  return params.toString();
}

export const PATHS = {
  plans: (offset: number) => `/plans?offset=${offset}`,
  // With P1, states and US this gives /locations?planId=P1&level=states&country=US, with no state
  // parameter.
  locations: (planId: string, level: string, country?: string, state?: string) =>
    `/locations?${query([
      ['planId', planId],
      ['level', level],
      ['country', country],
      ['state', state],
    ])}`,
  // The colons of an IPv6 address are encoded too, so ::1 is sent as ip=%3A%3A1.
  ipLocation: (ip: string, source: 'ipinfo') =>
    `/ip-location?${query([
      ['ip', ip],
      ['source', source],
    ])}`,
  endpoints: (planId: string, source: 'ipinfo') =>
    `/endpoints?${query([
      ['planId', planId],
      ['source', source],
    ])}`,
  endpointsCheck: '/endpoints/check',
  connection: '/connection',
  workspaces: '/workspaces',
  workspacesList: '/workspaces?version=2',
  workspacesCheck: '/workspaces/check',
  workspacesConnection: '/workspaces/connection',
} as const;
