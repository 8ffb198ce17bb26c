import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface Certificate {
  key: string;
  cert: string;
}

export const SANDBOX_DIR = join(__dirname, '..', '.sandbox');

function readPair(file: string): Certificate | undefined {
  if (!existsSync(file)) return undefined;
  try {
    const pair = JSON.parse(readFileSync(file, 'utf8')) as Partial<Certificate>;
    return typeof pair.key === 'string' && typeof pair.cert === 'string'
      ? { key: pair.key, cert: pair.cert }
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The sandbox's self-signed certificate for 127.0.0.1 and localhost, made once and kept. Several
 * test workers may start at once on a fresh clone: the key and certificate are written together in
 * one file that is renamed into place, so a reader never sees a key from one run with the
 * certificate of another.
 */
export async function sandboxCertificate(dir = SANDBOX_DIR): Promise<Certificate> {
  const pairFile = join(dir, 'certificate.json');
  const existing = readPair(pairFile);
  if (existing) return existing;
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keySize: 2048,
    notAfterDate: new Date(Date.now() + 10 * 365 * 86400000),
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
  const temporary = join(dir, `certificate.${process.pid}.${Date.now()}.tmp`);
  writeFileSync(temporary, JSON.stringify({ key: pems.private, cert: pems.cert }), { mode: 0o600 });
  renameSync(temporary, pairFile);
  const kept = readPair(pairFile) ?? { key: pems.private, cert: pems.cert };
  // The certificate alone, for whoever wants to trust it in a browser.
  writeFileSync(join(dir, 'cert.pem'), kept.cert);
  return kept;
}
