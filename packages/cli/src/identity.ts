import { chmodSync, mkdirSync, readFileSync } from 'node:fs';
import { homedir, hostname } from 'node:os';
import { join } from 'node:path';
import { generateEncryptionKeyPair, generateSigningKeyPair, publicKeyFingerprint, randomId } from './crypto.js';
import type { KeyPairText } from './crypto.js';
import { cliError } from './errors.js';
import { isRecord, nowIso, writeJsonAtomic } from './fs-util.js';
import { recordSchemas } from './store-layout.js';

/** This machine's device: its id and key pairs live outside every project, readable by the owner only. */
export type Identity = {
  deviceId: string;
  name: string;
  platform: string;
  createdAt: string;
  encryption: KeyPairText;
  signing: KeyPairText;
};

const identityFile = 'identity.json';
/** Environment variables that may hold an automation credential's token, in the order they are read. */
export const tokenVariables = ['DOVECREST_CI_TOKEN', 'DOVECREST_TOKEN'] as const;

export function identityHome(): string {
  const configured = process.env.DOVECREST_HOME?.trim();
  if (configured) return configured;
  if (process.platform === 'win32') return join(process.env.APPDATA || join(homedir(), 'AppData', 'Roaming'), 'Dovecrest');
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Application Support', 'Dovecrest');
  return join(process.env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'dovecrest');
}

export function missingIdentityMessage(): string {
  return 'There is no local Dovecrest identity on this machine yet. Run `dovecrest setup` or `dovecrest access join` first.';
}

/** The identity of this machine, or of the automation credential in DOVECREST_TOKEN; undefined when there is none. */
export function loadIdentity(): Identity | undefined {
  for (const variable of tokenVariables) {
    const token = process.env[variable]?.trim();
    if (token) return identityFromToken(token, variable);
  }
  let text: string;
  try {
    text = readFileSync(join(identityHome(), identityFile), 'utf8');
  } catch {
    return undefined;
  }
  const identity = normalizeIdentity(safeParse(text));
  if (!identity) throw cliError(`The Dovecrest identity file in ${identityHome()} is damaged.`);
  return identity;
}

export function requireIdentity(): Identity {
  const identity = loadIdentity();
  if (!identity) throw cliError(missingIdentityMessage());
  return identity;
}

export function loadOrCreateIdentity(name: string, platform: string): Identity {
  const existing = loadIdentity();
  if (existing) return existing;
  const identity = newIdentity(name, platform);
  const home = identityHome();
  mkdirSync(home, { recursive: true, mode: 0o700 });
  if (process.platform !== 'win32') chmodSync(home, 0o700);
  writeJsonAtomic(join(home, identityFile), { schema: 'dovecrest.identity.v1', ...identity }, 0o600);
  return identity;
}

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
  return process.platform === 'darwin' ? 'macos' : process.platform === 'win32' ? 'windows' : process.platform;
}

/** A one-time credential text holding an identity's private keys. */
export function identityToken(identity: Identity): string {
  return `dct_${Buffer.from(JSON.stringify(identity), 'utf8').toString('base64url')}`;
}

function identityFromToken(token: string, variable: string): Identity {
  const body = token.startsWith('dct_') ? token.slice(4) : '';
  const identity = normalizeIdentity(safeParse(Buffer.from(body, 'base64url').toString('utf8')));
  if (!identity) throw cliError(`${variable} does not hold a valid Dovecrest credential.`);
  return identity;
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function normalizeIdentity(value: unknown): Identity | undefined {
  if (!isRecord(value)) return undefined;
  const pair = (field: unknown): KeyPairText | undefined =>
    isRecord(field) && typeof field.publicKey === 'string' && typeof field.privateKey === 'string'
      ? { publicKey: field.publicKey, privateKey: field.privateKey }
      : undefined;
  const encryption = pair(value.encryption);
  const signing = pair(value.signing);
  if (typeof value.deviceId !== 'string' || !value.deviceId || !encryption || !signing) return undefined;
  return {
    deviceId: value.deviceId,
    name: typeof value.name === 'string' ? value.name : '',
    platform: typeof value.platform === 'string' ? value.platform : '',
    createdAt: typeof value.createdAt === 'string' ? value.createdAt : '',
    encryption,
    signing,
  };
}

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
