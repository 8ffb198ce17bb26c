import type { LinksPort } from '../platform/ports';

export interface FakeLinks extends LinksPort {
  /** Delivers a link that arrives while the app runs. */
  emit(url: string): void;
  readonly listeners: number;
}

/** Links with a fixed launch URL and links delivered by the test. */
export function createFakeLinks(initial?: string): FakeLinks {
  const listeners = new Set<(url: string) => void>();
  return {
    initialUrl: async () => initial,
    subscribe(listener) {
      const entry = (url: string) => listener(url);
      listeners.add(entry);
      return { remove: () => listeners.delete(entry) };
    },
    emit(url) {
      for (const listener of [...listeners]) listener(url);
    },
    get listeners() {
      return listeners.size;
    },
  };
}
