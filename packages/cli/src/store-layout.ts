// Where the tool keeps its records under `.dovecrest/`. The desktop core mirrors these
// names to read the plain metadata beside the encrypted values; keep both in step.

export const dovecrestFolder = '.dovecrest';
export const manifestFile = 'dovecrest.yaml';
export const manifestFileAlternative = 'dovecrest.yml';
export const globalSchemaFile = 'schema.yaml';
export const environmentSchemasFolder = 'schemas';
export const policyFile = 'policy.json';
export const devicesFolder = 'devices';
export const eventsFolder = 'events';
export const requestsFolder = 'requests';
export const suppressionsFile = 'review-suppressions.json';
export const environmentsFolder = 'environments';
/** Lock files of runs changing the store (see store-lock.ts); never committed. */
export const locksFolder = '.locks';
/** The local env files a pull replaced, in plain text (see local-files.ts); never committed. */
export const backupsFolder = 'backups';

// Inside `environments/<env>/`.
export const environmentRecordFile = 'environment.json';
export const layoutFile = 'layout.json';
export const valuesFolder = 'values';
export const keysFolder = 'keys';
export const accessFolder = 'access';
/** Present while a key rotation of the environment is under way (see key-rotation.ts). */
export const rotationRecordFile = 'rotation.json';
/** In the new folder of an environment being renamed, until the rename is done (see commands/env.ts). */
export const renameRecordFile = 'rename.json';

export const recordSchemas = {
  value: 'dovecrest.kova.value.v1',
  keyMetadata: 'dovecrest.environment-key-metadata.v1',
  layout: 'dovecrest.kova.layout.v1',
  environment: 'dovecrest.environment.v1',
  grant: 'dovecrest.access-grant.v1',
  device: 'dovecrest.device.v1',
  policy: 'dovecrest.policy.v1',
  event: 'dovecrest.event.v1',
  request: 'dovecrest.access-request.v1',
  suppressions: 'dovecrest.review-suppressions.v1',
  rotation: 'dovecrest.key-rotation.v1',
  rename: 'dovecrest.environment-rename.v1',
} as const;

/** File name of a record named by free text (a key or a device id): base64url of its UTF-8 bytes. */
export function recordFileName(name: string): string {
  return `${Buffer.from(name, 'utf8').toString('base64url')}.json`;
}

/** Path segments, relative to `.dovecrest/`, of one value record. */
export function valueRecordPath(environment: string, key: string): string[] {
  return [environmentsFolder, environment, valuesFolder, recordFileName(key)];
}

/** Path segments, relative to `.dovecrest/`, of one key metadata record. */
export function keyMetadataPath(environment: string, key: string): string[] {
  return [environmentsFolder, environment, keysFolder, recordFileName(key)];
}

/** Path segments, relative to `.dovecrest/`, of one device's grant for an environment. */
export function grantRecordPath(environment: string, deviceId: string): string[] {
  return [environmentsFolder, environment, accessFolder, recordFileName(deviceId)];
}

/** Path segments, relative to `.dovecrest/`, of one device record. */
export function deviceRecordPath(deviceId: string): string[] {
  return [devicesFolder, recordFileName(deviceId)];
}
