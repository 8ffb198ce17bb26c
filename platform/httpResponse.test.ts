/*
 * Checks that reading a wrapped body follows the abort signal: an abort ends a pending read, and
 * without one the text and status come through unchanged.
 */
import { toHttpResponse } from './httpResponse';

test('reading the body rejects when the request aborts meanwhile, even if the read never ends', async () => {
  const controller = new AbortController();
  const response = toHttpResponse(
    { status: 200, text: () => new Promise(() => {}) },
    controller.signal,
  );
  const reading = response.text();
  controller.abort();
  await expect(reading).rejects.toBeDefined();
  // The signal is already aborted now, so this call rejects without starting another read.
  await expect(response.text()).rejects.toBeDefined();
});

test('a body read before any abort is passed through with the status', async () => {
  const response = toHttpResponse(
    { status: 201, text: async () => '{"ok":true}' },
    new AbortController().signal,
  );
  expect(response.status).toBe(201);
  await expect(response.text()).resolves.toBe('{"ok":true}');
});
