import {
  createCipheriv, createDecipheriv, createHash, createHmac, createPrivateKey, createPublicKey, diffieHellman,
  generateKeyPairSync, hkdfSync, randomBytes, sign, verify,
} from 'node:crypto';
import type { KeyObject } from 'node:crypto';

export type Sealed = { alg: 'aes-256-gcm'; nonce: string; ciphertext: string; tag: string };
export type WrappedKey = Sealed & { kdf: 'x25519-hkdf-sha256'; ephemeralPublicKey: string; salt: string };
export type KeyPairText = { publicKey: string; privateKey: string };

const nonceBytes = 12;

export function randomDataKey(): Buffer {
  return randomBytes(32);
}

export function randomId(prefix: string): string {
  return `${prefix}_${randomBytes(12).toString('base64url')}`;
}

/** AES-256-GCM with a fresh nonce; `context` is bound in as associated data. */
export function seal(key: Buffer, plaintext: Buffer, context: string): Sealed {
  const nonce = randomBytes(nonceBytes);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(Buffer.from(context, 'utf8'));
  const ciphertext = Buffer.concat([cipher.update(plaintext), cipher.final()]);
  return {
    alg: 'aes-256-gcm',
    nonce: nonce.toString('base64'),
    ciphertext: ciphertext.toString('base64'),
    tag: cipher.getAuthTag().toString('base64'),
  };
}

/** Opens a sealed record; undefined when the record, the key or the context does not match. */
export function open(key: Buffer, sealed: unknown, context: string): Buffer | undefined {
  if (!isSealed(sealed)) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(sealed.nonce, 'base64'));
    decipher.setAAD(Buffer.from(context, 'utf8'));
    decipher.setAuthTag(Buffer.from(sealed.tag, 'base64'));
    // GCM hands back all plaintext from update(); final() only checks the tag (and throws when it fails).
    const plain = decipher.update(Buffer.from(sealed.ciphertext, 'base64'));
    decipher.final();
    return plain;
  } catch {
    return undefined;
  }
}

function isSealed(value: unknown): value is Sealed {
  const record = value as Partial<Sealed> | null;
  return typeof record === 'object' && record !== null && typeof record.nonce === 'string'
    && typeof record.ciphertext === 'string' && typeof record.tag === 'string';
}

export function generateEncryptionKeyPair(): KeyPairText {
  return keyPairText(generateKeyPairSync('x25519'));
}

export function generateSigningKeyPair(): KeyPairText {
  return keyPairText(generateKeyPairSync('ed25519'));
}

function keyPairText(pair: { publicKey: KeyObject; privateKey: KeyObject }): KeyPairText {
  return {
    publicKey: pair.publicKey.export({ format: 'der', type: 'spki' }).toString('base64'),
    privateKey: pair.privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64'),
  };
}

const publicKeys = new Map<string, KeyObject>();

/** Public keys are parsed once per run: a history check verifies hundreds of events by a few devices. */
function publicKeyObject(text: string): KeyObject {
  let key = publicKeys.get(text);
  if (!key) {
    key = createPublicKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'spki' });
    publicKeys.set(text, key);
  }
  return key;
}

const privateKeys = new Map<string, KeyObject>();

function privateKeyObject(text: string): KeyObject {
  let key = privateKeys.get(text);
  if (!key) {
    key = createPrivateKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'pkcs8' });
    privateKeys.set(text, key);
  }
  return key;
}

function wrapKey(shared: Buffer, salt: Buffer, context: string): Buffer {
  return Buffer.from(hkdfSync('sha256', shared, salt, Buffer.from(context, 'utf8'), 32));
}

/** Wraps a data key for one device: X25519 with a one-time key pair, HKDF-SHA256, AES-256-GCM. */
export function wrapDataKey(dataKey: Buffer, recipientPublicKey: string, context: string): WrappedKey {
  const ephemeral = generateKeyPairSync('x25519');
  const shared = diffieHellman({ privateKey: ephemeral.privateKey, publicKey: publicKeyObject(recipientPublicKey) });
  const salt = randomBytes(16);
  return {
    ...seal(wrapKey(shared, salt, context), dataKey, context),
    kdf: 'x25519-hkdf-sha256',
    ephemeralPublicKey: ephemeral.publicKey.export({ format: 'der', type: 'spki' }).toString('base64'),
    salt: salt.toString('base64'),
  };
}

export function unwrapDataKey(wrapped: unknown, privateKey: string, context: string): Buffer | undefined {
  const record = wrapped as Partial<WrappedKey> | null;
  if (typeof record !== 'object' || record === null) return undefined;
  if (typeof record.ephemeralPublicKey !== 'string' || typeof record.salt !== 'string') return undefined;
  try {
    const shared = diffieHellman({ privateKey: privateKeyObject(privateKey), publicKey: publicKeyObject(record.ephemeralPublicKey) });
    const key = open(wrapKey(shared, Buffer.from(record.salt, 'base64'), context), record, context);
    return key?.length === 32 ? key : undefined;
  } catch {
    return undefined;
  }
}

export function signText(privateKey: string, text: string): string {
  return sign(null, Buffer.from(text, 'utf8'), privateKeyObject(privateKey)).toString('base64');
}

export function verifyText(publicKey: string, text: string, signature: string): boolean {
  try {
    return verify(null, Buffer.from(text, 'utf8'), publicKeyObject(publicKey), Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}

/**
 * `verifyText` on the thread pool, answering through a callback: a history check verifies hundreds of signatures side
 * by side, without a promise for each.
 */
export function checkTextInPool(publicKey: string, text: string, signature: string, done: (valid: boolean) => void): void {
  try {
    verify(null, Buffer.from(text, 'utf8'), publicKeyObject(publicKey), Buffer.from(signature, 'base64'), (error, valid) => done(!error && valid));
  } catch {
    done(false);
  }
}

/** Display fingerprint of a public key. */
export function publicKeyFingerprint(publicKey: string): string {
  return `SHA256:${createHash('sha256').update(Buffer.from(publicKey, 'base64')).digest('base64url').slice(0, 32)}`;
}

/** Fingerprint of a data key, keyed by the key itself so it reveals nothing. */
export function dataKeyFingerprint(dataKey: Buffer): string {
  return `HMAC:${createHmac('sha256', dataKey).update('dovecrest data key fingerprint').digest('base64url').slice(0, 22)}`;
}

/** Fingerprint of a stored value: a keyed HMAC, never a plain hash that could be guessed from a short secret. */
export function valueFingerprint(dataKey: Buffer, context: string, value: string): string {
  return `HMAC:${dataKeyTag(dataKey, 'dovecrest value fingerprint', `${context}\0${value}`).slice(0, 22)}`;
}

/** An HMAC of text under a key derived from a data key for one purpose: only holders of the data key can make it. */
export function dataKeyTag(dataKey: Buffer, purpose: string, text: string): string {
  const tagKey = Buffer.from(hkdfSync('sha256', dataKey, Buffer.alloc(0), Buffer.from(purpose, 'utf8'), 32));
  return createHmac('sha256', tagKey).update(text).digest('base64url');
}
