import { fetch } from 'expo/fetch';
import { createSend } from '../service/request';
import { createManualClock } from '../test/fakeClock';
import { createHttpExchange } from './http';

/**
 * expo/fetch as its Android source behaves when the connection drops mid-body: the answer keeps
 * the server's headers and the read ends with what had arrived, as if the body were whole.
 */
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

function answer(body: string, headers: Record<string, string>) {
  jest.mocked(fetch).mockResolvedValue({
    status: 200,
    headers: new Headers(headers),
    text: async () => body,
  } as unknown as Awaited<ReturnType<typeof fetch>>);
}

const ORIGIN = 'https://api.example.test';
const send = () =>
  createSend({ origin: ORIGIN, http: createHttpExchange(), clock: createManualClock() })('/plans');

test('a body cut off before its declared length is a network failure, not an unavailable server', async () => {
  answer('{"plans":[{"id":"', { 'Content-Length': '1000', 'Content-Type': 'application/json' });
  await expect(send()).rejects.toMatchObject({ status: 0, code: 'network_error' });
});

test.each([
  ['a declared length in UTF-8 bytes', '{"city":"Zürich 東京 🚀"}', { 'Content-Length': '30' }],
  ['no declared length', '{"ok":true}', {}],
  ['a decompressed body', '{"ok":true}', { 'Content-Length': '5', 'Content-Encoding': 'gzip' }],
])('a whole body passes with %s', async (_case, body, headers) => {
  answer(body, headers);
  await expect(send()).resolves.toEqual(JSON.parse(body));
});
