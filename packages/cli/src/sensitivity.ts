// Which variables count as sensitive when an environment is copied or an example file is written.

const sensitiveKeyPattern = /(SECRET|TOKEN|PASSWORD|PASSWD|PASSPHRASE|PWD|PRIVATE|CREDENTIAL|API_?KEY|ACCESS_?KEY|AUTH|SIGNING|SALT|DSN|COOKIE|SESSION|CERT|(^|_)KEY$|^KEY_)/i;
const credentialUrlPattern = /^[a-z][a-z0-9+.-]*:\/\/[^/\s:@]+:[^/\s@]+@/i;

export function isSensitiveVariable(key: string, value: string, annotations: ReadonlyArray<{ name: string; value: Record<string, unknown> }> = []): boolean {
  const marked = annotations.find((entry) => entry.name.toLowerCase() === 'sensitive' && entry.value.type === 'bool');
  if (marked) return marked.value.bool === true;
  return sensitiveKeyPattern.test(key) || credentialUrlPattern.test(value);
}
