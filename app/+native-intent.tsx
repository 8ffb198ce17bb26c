/** Rewrites every incoming link before it becomes a route. Never throws. */
export function redirectSystemPath({ path }: { path: string; initial?: boolean }): string {
  return path;
}
