import { usageError } from './errors.js';

export const environmentTypes = ['local', 'development', 'preview', 'staging', 'production', 'custom'] as const;

/** Whether text is a usable environment name (the folder an environment's records live in). */
export function isEnvironmentName(name: string): boolean {
  return /^[A-Za-z0-9._-]{1,128}$/.test(name) && name !== '.' && name !== '..';
}

/** Whether text can be a variable key (a dotenv name). */
export function isVariableKey(key: string): boolean {
  return /^[A-Za-z0-9_.-]{1,256}$/.test(key);
}

/** Environment names are checked before any path is built from them. */
export function checkEnvironmentName(value: string): string {
  const name = value.trim();
  if (!name) throw usageError('Environment name is required.');
  if (name === '.' || name === '..') throw usageError(`Environment name "${name}" is not allowed.`);
  if (/[/\\\0]/.test(name)) throw usageError(`Environment name "${name}" cannot contain path separators.`);
  if (!/^[A-Za-z0-9._-]+$/.test(name)) {
    throw usageError(`Environment name "${printable(name)}" may only contain letters, numbers, dots, dashes, and underscores.`);
  }
  if (name.length > 128) throw usageError('Environment name is too long (at most 128 characters).');
  return name;
}

export function checkVariableKey(value: string): string {
  const key = value.trim();
  if (!key) throw usageError('Variable key is required.');
  if (!isVariableKey(key)) {
    throw usageError(`Variable key "${printable(key)}" cannot be written to a dotenv file.`);
  }
  return key;
}

export function checkEnvironmentType(value: string): string {
  const type = value.trim();
  if (!(environmentTypes as readonly string[]).includes(type)) {
    throw usageError(`Environment type must be one of ${environmentTypes.join(', ')}.`);
  }
  return type;
}

/** A name shown in a message, with control characters and overlong tails left out. */
export function printable(text: string): string {
  const clean = [...text].map((char) => (hasControlCharacters(char) ? '?' : char)).join('');
  return clean.length > 64 ? `${clean.slice(0, 64)}...` : clean;
}

/** Whether text holds a control character; `allowLineBreaks` lets tab, LF and CR through (for notes). */
export function hasControlCharacters(text: string, allowLineBreaks = false): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (allowLineBreaks && (code === 9 || code === 10 || code === 13)) continue;
    if (code < 32 || code === 127) return true;
  }
  return false;
}
