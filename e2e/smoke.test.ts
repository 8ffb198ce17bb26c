/*
 * Smoke check of the app in a real browser: one harness, started before the tests and shared by
 * both, first loads the page and its font, then requests a deep route and the health address
 * directly.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startE2E, type E2E } from './harness';

let e2e: E2E;
before(async () => {
  e2e = await startE2E();
});
after(async () => {
  await e2e?.close();
});

test('the app opens in Chromium with the Sora face loaded', async () => {
  await e2e.open('/');
  await e2e.page
    .getByRole('img', { name: 'Merivox', exact: true })
    .first()
    .waitFor({ timeout: 20000 });
  // fonts.check reports the state at the moment of the call, so fonts.ready is awaited first.
  const soraLoaded = await e2e.page.evaluate(async () => {
    await document.fonts.ready;
    return document.fonts.check('14px Sora_400Regular');
  });
  assert.equal(soraLoaded, true);
  await e2e.screenshot('smoke');
});

test('every app route falls back to the single page and the health check answers', async () => {
  const answer = await e2e.page.request.get(`${e2e.sandbox.origin}/plans`);
  assert.equal(answer.status(), 200);
  assert.match(await answer.text(), /<div id="root">/);
  const health = await e2e.page.request.get(`${e2e.sandbox.origin}/__sandbox/health`);
  assert.deepEqual(await health.json(), { ok: true });
});
