/*
 * Puts the sandbox app behind a real HTTPS server. Each request is collected in full, turned into
 * the plain object that app.handle takes, and its answer written back; upgrade requests go to the
 * handler the app has for their path. The app's origin is complete only once the server listens,
 * since the port may be chosen by the system.
 */
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { createSandbox } from './app';
import { sandboxCertificate } from './cert';
import type { SandboxApp } from './core';

export interface RunningSandbox {
  app: SandboxApp;
  origin: string;
  port: number;
  close(): Promise<void>;
}

export interface StartOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  webRoot?: string;
}

/**
 * A body of exactly 1,048,576 bytes is accepted; one byte more gets 413.
 */
const MAX_BODY = 1024 * 1024;

/** Starts the sandbox on HTTPS. */
export async function startSandbox(options: StartOptions = {}): Promise<RunningSandbox> {
  const host = options.host ?? '127.0.0.1';
  const { key, cert } = await sandboxCertificate();
  const app = createSandbox({ origin: `https://${host}`, webRoot: options.webRoot });
  const server: Server = createServer({ key, cert }, (req, res) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        res.writeHead(413).end();
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      const url = new URL(req.url ?? '/', app.origin);
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers)) {
        // Node gives a few headers, such as set-cookie, as arrays; those are left out.
        if (typeof value === 'string') headers[name] = value;
      }
      app
        .handle({
          method: req.method ?? 'GET',
          path: url.pathname,
          query: url.searchParams,
          headers,
          body: Buffer.concat(chunks).toString('utf8'),
        })
        .then(
          (answer) => {
            // The app can ask for a broken connection: the socket is cut and no answer is written.
            if (answer.drop) {
              req.socket.destroy();
              return;
            }
            res.writeHead(answer.status, answer.headers);
            res.end(answer.body ?? '');
          },
          (error: unknown) => {
            res.writeHead(500, { 'content-type': 'application/json' });
            res.end(JSON.stringify({ code: 'sandbox_error', message: String(error) }));
          },
        );
    });
  });
  server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', app.origin).pathname;
    const handler = app.upgradeHandler(path);
    if (handler) handler(req, socket, head);
    else socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    // Without this, a port already in use would leave the start waiting instead of rejecting.
    server.once('error', reject);
    server.listen(options.port ?? 8443, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  // Replaces the origin without a port given to createSandbox; with port 0 the number is known
  // only now.
  app.origin = `https://${host}:${port}`;
  return {
    app,
    origin: app.origin,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // Upgraded sockets (the tunnel gateway's) are not HTTP connections: reset ends them.
        app.reset();
        // Idle keep-alive connections would otherwise hold up the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
