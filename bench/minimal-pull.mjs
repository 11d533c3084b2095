// The least a read of one environment's values can do: open this device's grant and the environment's value
// records, decrypt each, print them as JSON. No checks, no key order, no notes: the floor `env pull` is held to.
// Usage (in the project folder, DOVECREST_HOME set): node minimal-pull.mjs <environment>
import { createDecipheriv, createPrivateKey, createPublicKey, diffieHellman, hkdfSync } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const environment = process.argv[2] ?? 'default';
const store = join(process.cwd(), '.dovecrest');
const folder = join(store, 'environments', environment);
const identity = JSON.parse(readFileSync(join(process.env.DOVECREST_HOME ?? '', 'identity.json'), 'utf8'));
const projectId = /^id:\s*(\S+)/m.exec(readFileSync(join(store, 'dovecrest.yaml'), 'utf8'))?.[1] ?? '';
const b64 = (text) => Buffer.from(text, 'base64');

function open(key, sealed, context) {
  const decipher = createDecipheriv('aes-256-gcm', key, b64(sealed.nonce));
  decipher.setAAD(Buffer.from(context, 'utf8'));
  decipher.setAuthTag(b64(sealed.tag));
  const plain = decipher.update(b64(sealed.ciphertext));
  decipher.final();
  return plain;
}

const grant = JSON.parse(readFileSync(join(folder, 'access', `${Buffer.from(identity.deviceId).toString('base64url')}.json`), 'utf8'));
const grantContext = `dovecrest.grant.v${grant.keyFormat === 2 ? 2 : 1}\n${projectId}\n${environment}\n${identity.deviceId}\n${grant.envKeyVersion}`;
const shared = diffieHellman({
  privateKey: createPrivateKey({ key: b64(identity.encryption.privateKey), format: 'der', type: 'pkcs8' }),
  publicKey: createPublicKey({ key: b64(grant.wrappedKey.ephemeralPublicKey), format: 'der', type: 'spki' }),
});
const wrapKey = Buffer.from(hkdfSync('sha256', shared, b64(grant.wrappedKey.salt), Buffer.from(grantContext, 'utf8'), 32));
const dataKey = open(wrapKey, grant.wrappedKey, grantContext);

const variables = [];
const values = join(folder, 'values');
for (const name of readdirSync(values)) {
  const record = JSON.parse(readFileSync(join(values, name), 'utf8'));
  const context = JSON.stringify(['dovecrest.value.v2', projectId, environment, record.key, record.commented === true, record.version,
    record.updatedAt, record.updatedByDeviceId, record.envKeyVersion]);
  variables.push({ key: record.key, value: open(dataKey, record.cipher, context).toString('utf8'), commented: record.commented === true });
}
process.stdout.write(`${JSON.stringify({ environment, variables })}\n`);
