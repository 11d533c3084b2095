// This machine's identity as a run reads it (the file in the identity home, or an automation credential's token).
// Kept apart from making identities (identity.ts), which needs the key generator: reading needs nothing but files.
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { KeyPairText } from './crypto.js';
import { cliError } from './errors.js';
import { isRecord } from './fs-read.js';

/** This machine's device: its id and key pairs live outside every project, readable by the owner only. */
export type Identity = {
  deviceId: string;
  name: string;
  platform: string;
  createdAt: string;
  encryption: KeyPairText;
  signing: KeyPairText;
};

export const identityFile = 'identity.json';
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

/** `loadIdentity` for commands that only report: an identity that cannot be read counts as none. */
export function readableIdentity(): Identity | undefined {
  try {
    return loadIdentity();
  } catch {
    return undefined;
  }
}

export function requireIdentity(): Identity {
  const identity = loadIdentity();
  if (!identity) throw cliError(missingIdentityMessage());
  return identity;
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
