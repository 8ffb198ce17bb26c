/** The origin the app was served from; the phone build has none. */
export function hostOrigin(): string | undefined {
  return undefined;
}
