/**
 * The installation identity: one per phone, shared by every account. Within one app run it is
 * read or made once and shared; a failure lets the next use try again.
 */
import { isObject, isText, parseJson } from '../lib/guards';
import { bytesToHex, isHex64 } from '../lib/hex';
import type { CryptoPort, KeyValueStore } from '../platform/ports';
import type { InstallationIdentity } from '../service/push';

export const INSTALLATION_KEY = 'mx.push.installation.v1';

/** A stored identity, or undefined when it cannot be used. */
export function parseInstallation(text: string | undefined): InstallationIdentity | undefined {
  if (text === undefined) return undefined;
  const value = parseJson(text);
  if (!isObject(value)) return undefined;
  const { installationId, deviceSecret } = value;
  if (!isText(installationId) || !isHex64(deviceSecret)) return undefined;
  return { installationId, deviceSecret };
}

export function installationIdentity(
  store: KeyValueStore,
  crypto: CryptoPort,
): () => Promise<InstallationIdentity> {
  let shared: Promise<InstallationIdentity> | undefined;
  async function readOrMake(): Promise<InstallationIdentity> {
    const stored = parseInstallation(await store.get(INSTALLATION_KEY));
    if (stored) return stored;
    const made = {
      installationId: crypto.randomUUID(),
      deviceSecret: bytesToHex(crypto.randomBytes(32)),
    };
    await store.set(INSTALLATION_KEY, JSON.stringify(made));
    return made;
  }
  return () => {
    if (!shared) {
      const attempt = readOrMake();
      shared = attempt;
      attempt.catch(() => {
        if (shared === attempt) shared = undefined;
      });
    }
    return shared;
  };
}
