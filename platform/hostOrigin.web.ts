/** The web build is served by the service itself (the sandbox), so "self" means this origin. */
export function hostOrigin(): string | undefined {
  return typeof window === 'undefined' ? undefined : window.location.origin;
}
