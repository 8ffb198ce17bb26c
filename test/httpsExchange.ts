/*
 * Sends one request over Node's HTTPS client and resolves as soon as the response headers arrive,
 * while the body is still being collected for text(). An abort destroys the request, which fails
 * whichever of the two promises is still pending.
 */
import { request as httpsRequest } from 'node:https';
import type { HttpExchange } from '../platform/ports';

/**
 * A real HTTPS exchange for integration tests against the running sandbox: it trusts the given
 * certificate (the sandbox's self-signed one), refuses redirects and honours the abort signal.
 */
export function httpsExchange(ca: string): HttpExchange {
  return (request) =>
    new Promise((resolve, reject) => {
      // A signal that has already fired does not fire again, so the listener below would miss this
      // case.
      if (request.signal.aborted) {
        reject(new Error('aborted'));
        return;
      }
      const outgoing = httpsRequest(
        request.url,
        { method: request.method, headers: request.headers, ca, agent: false },
        (incoming) => {
          const status = incoming.statusCode ?? 0;
          if (status >= 300 && status < 400) {
            // Drains the unread body so that the response can finish.
            incoming.resume();
            reject(new Error('redirect refused'));
            return;
          }
          const chunks: Buffer[] = [];
          const body = new Promise<string>((done, fail) => {
            incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
            // Decodes after joining, so a UTF-8 character split between two chunks stays whole.
            incoming.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
            incoming.on('error', fail);
            incoming.on('aborted', () => fail(new Error('aborted')));
          });
          // Prevents an unhandled rejection when the body fails before text() is called; text()
          // still returns the rejecting promise.
          body.catch(() => undefined);
          resolve({ status, text: () => body });
        },
      );
      const onAbort = () => {
        outgoing.destroy(new Error('aborted'));
        reject(new Error('aborted'));
      };
      request.signal.addEventListener('abort', onAbort, { once: true });
      outgoing.on('close', () => request.signal.removeEventListener('abort', onAbort));
      outgoing.on('error', reject);
      outgoing.end(request.body);
    });
}
