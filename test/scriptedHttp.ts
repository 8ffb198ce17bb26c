import type { HttpExchange, HttpRequest, HttpResponse } from '../platform/ports';

export interface ScriptedAnswer {
  status?: number;
  body?: string | unknown;
  /** Reject the exchange (no connection, refused redirect). */
  fail?: Error;
  /** Resolve only when the test calls `release` on this answer's request. */
  hold?: boolean;
  /** Make reading the body hang until aborted. */
  hangBody?: boolean;
}

export interface ScriptedHttp {
  exchange: HttpExchange;
  /** Every request in the order it was made. */
  readonly requests: HttpRequest[];
  /** Queue an answer for the next request whose path (after the base) matches. */
  answer(match: string | RegExp, answer: ScriptedAnswer): void;
  /** Pending held requests. */
  release(index?: number): void;
}

/**
 * A scripted HTTP exchange for unit tests. Answers are matched in order by URL substring or
 * pattern; a request with no answer fails the test loudly. Aborts are honoured like a real client.
 */
export function createScriptedHttp(): ScriptedHttp {
  const requests: HttpRequest[] = [];
  const script: { match: string | RegExp; answer: ScriptedAnswer }[] = [];
  const held: (() => void)[] = [];

  const abortable = <T>(signal: AbortSignal, work: Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (signal.aborted) reject(new Error('aborted'));
      signal.addEventListener('abort', () => reject(new Error('aborted')));
      work.then(resolve, reject);
    });

  const exchange: HttpExchange = (request) => {
    requests.push(request);
    const index = script.findIndex(({ match }) =>
      typeof match === 'string' ? request.url.includes(match) : match.test(request.url),
    );
    if (index < 0) {
      return Promise.reject(new Error(`no scripted answer for ${request.method} ${request.url}`));
    }
    const answer = (script.splice(index, 1)[0] as { answer: ScriptedAnswer }).answer;
    const work = (async (): Promise<HttpResponse> => {
      if (answer.hold) await new Promise<void>((resolve) => held.push(resolve));
      if (answer.fail) throw answer.fail;
      const text =
        answer.body === undefined
          ? ''
          : typeof answer.body === 'string'
            ? answer.body
            : JSON.stringify(answer.body);
      return {
        status: answer.status ?? 200,
        text: () =>
          answer.hangBody
            ? abortable(request.signal, new Promise<string>(() => {}))
            : abortable(request.signal, Promise.resolve(text)),
      };
    })();
    return abortable(request.signal, work);
  };

  return {
    exchange,
    requests,
    answer(match, answer) {
      script.push({ match, answer });
    },
    release(index = 0) {
      const [resume] = held.splice(index, 1);
      resume?.();
    },
  };
}
