import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Certificate {
  key: string;
  cert: string;
}

export const SANDBOX_DIR = join(__dirname, '..', '.sandbox');

/** The sandbox's self-signed certificate for 127.0.0.1 and localhost, made once and kept. */
export async function sandboxCertificate(dir = SANDBOX_DIR): Promise<Certificate> {
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  if (existsSync(keyFile) && existsSync(certFile)) {
    return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
  }
  const selfsigned = await import('selfsigned');
  const generate = (selfsigned.generate ??
    (selfsigned as unknown as { default: typeof selfsigned }).default.generate) as (
    attrs: { name: string; value: string }[],
    options: Record<string, unknown>,
  ) => Promise<{ private: string; cert: string }> | { private: string; cert: string };
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keySize: 2048,
    days: 3650,
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  mkdirSync(dir, { recursive: true });
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  writeFileSync(certFile, pems.cert);
  return { key: pems.private, cert: pems.cert };
}
