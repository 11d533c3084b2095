/*
 * Creates a device identity with fresh key pairs, stores it in the identity home, and turns it
 * into the two forms others receive. The token carries the private keys; the device record carries
 * public keys and their fingerprints only.
 */
import { chmodSync, mkdirSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { generateEncryptionKeyPair, generateSigningKeyPair, publicKeyFingerprint, randomId } from './crypto.js';
import { nowIso, writeJsonAtomic } from './fs-util.js';
import { identityFile, identityHome, loadIdentity } from './identity-file.js';
import type { Identity } from './identity-file.js';
import { recordSchemas } from './store-layout.js';

export type { Identity } from './identity-file.js';
export { identityHome, loadIdentity, missingIdentityMessage, readableIdentity, requireIdentity, tokenVariables } from './identity-file.js';

export function loadOrCreateIdentity(name: string, platform: string): Identity {
  // A damaged file or token throws here, so new keys never replace it; a valid token is returned
  // without touching the disk.
  const existing = loadIdentity();
  if (existing) return existing;
  const identity = newIdentity(name, platform);
  const home = identityHome();
  mkdirSync(home, { recursive: true, mode: 0o700 });
  // mkdirSync leaves the mode of an existing folder alone, so it is tightened separately.
  if (process.platform !== 'win32') chmodSync(home, 0o700);
  writeJsonAtomic(join(home, identityFile), { schema: 'dovecrest.identity.v1', ...identity }, 0o600);
  return identity;
}

/**
 * Saves nothing: the keys are lost unless the caller stores the result. Empty arguments fall back
 * to defaults.
 */
export function newIdentity(name: string, platform: string): Identity {
  return {
    deviceId: randomId('dev'),
    name: name || hostname() || 'This device',
    platform: platform || defaultPlatform(),
    createdAt: nowIso(),
    encryption: generateEncryptionKeyPair(),
    signing: generateSigningKeyPair(),
  };
}

export function defaultPlatform(): string {
  // Other systems keep Node's own name, so Linux gives 'linux'.
  return process.platform === 'darwin' ? 'macos' : process.platform === 'win32' ? 'windows' : process.platform;
}

/** A one-time credential text holding an identity's private keys. */
export function identityToken(identity: Identity): string {
  return `dct_${Buffer.from(JSON.stringify(identity), 'utf8').toString('base64url')}`;
}

/**
 * Name and platform come from the arguments, and createdAt is the time of this call, not the
 * identity's.
 */
export function deviceRecord(identity: Identity, name: string, platform: string): Record<string, unknown> {
  return {
    schema: recordSchemas.device,
    id: identity.deviceId,
    name,
    platform,
    status: 'active',
    createdAt: nowIso(),
    encryptionKey: { algorithm: 'x25519', publicKey: identity.encryption.publicKey, fingerprint: publicKeyFingerprint(identity.encryption.publicKey) },
    signingKey: { algorithm: 'ed25519', publicKey: identity.signing.publicKey, fingerprint: publicKeyFingerprint(identity.signing.publicKey) },
  };
}
