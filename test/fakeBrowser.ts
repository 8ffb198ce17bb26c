import type { AuthSessionResult, BrowserPort } from '../platform/ports';

export type BrowserCall =
  { op: 'openAuthSession'; url: string; redirectUrl: string } | { op: 'openPage'; url: string };

export interface FakeBrowser extends BrowserPort {
  /** Every call in order. */
  readonly calls: BrowserCall[];
  /** The answer of the next sign-in sessions, in order; without one a session is dismissed. */
  answerAuth(result: AuthSessionResult | Error): void;
  /** Holds the next sign-in session open until `finishAuth` is called. */
  holdAuth(): void;
  finishAuth(result: AuthSessionResult): void;
  /** Every page opened from now on rejects (no browser), until called with false. */
  failPages(fail?: boolean): void;
}

/** A browser that answers scripted sign-in results and records what was opened. */
export function createFakeBrowser(): FakeBrowser {
  const calls: BrowserCall[] = [];
  const answers: (AuthSessionResult | Error)[] = [];
  let holding = false;
  const held: ((result: AuthSessionResult) => void)[] = [];
  let pagesFail = false;
  return {
    calls,
    async openAuthSession(url, redirectUrl) {
      calls.push({ op: 'openAuthSession', url, redirectUrl });
      if (holding) {
        holding = false;
        return new Promise<AuthSessionResult>((resolve) => held.push(resolve));
      }
      const answer = answers.shift() ?? { type: 'dismiss' };
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async openPage(url) {
      calls.push({ op: 'openPage', url });
      if (pagesFail) throw new Error('no browser');
    },
    answerAuth(result) {
      answers.push(result);
    },
    holdAuth() {
      holding = true;
    },
    finishAuth(result) {
      const resume = held.shift();
      if (!resume) throw new Error('no sign-in session is being held');
      resume(result);
    },
    failPages(fail = true) {
      pagesFail = fail;
    },
  };
}
