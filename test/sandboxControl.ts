import type { SandboxApp } from '../sandbox/core';

/** Calls a sandbox fault control (POST /__sandbox/…) in-process and fails the test if it is refused. */
export async function sandboxControl(
  app: SandboxApp,
  path: string,
  body: unknown = {},
): Promise<void> {
  const answer = await app.handle({
    method: 'POST',
    path: `/__sandbox/${path.replace(/^\//, '')}`,
    query: new URLSearchParams(),
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.status).toBe(200);
}
