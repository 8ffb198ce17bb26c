/** The text to show for a failure: the error's own message when it has one, else the fallback. */
export function messageOf(error: unknown, fallback: string): string {
  if (error instanceof Error) return error.message !== '' ? error.message : fallback;
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return fallback;
}
