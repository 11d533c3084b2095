// TEMPORARY: the project data operations whose modules have not landed yet (snapshot, manifest
// block and schema writes, variable reads and writes, key order) refuse plainly until they do.
import type { KovaProjectServices } from './ipc-handlers.js';

const pendingOperations = [
  'getKovaProjectSnapshot', 'updateKovaProjectActivitySettings', 'updateKovaProjectValidationRule',
  'getKovaEnvironmentVariables', 'updateKovaEnvironmentVariable', 'updateKovaEnvironmentVariableNote',
  'getKovaEnvironmentVariableAnnotations', 'setKovaEnvironmentVariableAnnotation',
  'removeKovaEnvironmentVariableAnnotation', 'deleteKovaEnvironmentVariable', 'updateKovaEnvironmentVariableLayout',
] as const;

export type PendingKovaOperation = (typeof pendingOperations)[number];

export function interimKovaProjectServices(): Pick<KovaProjectServices, PendingKovaOperation> {
  return Object.fromEntries(pendingOperations.map((name) => [name, async (): Promise<never> => {
    throw new Error(`${name} is not available in this build yet.`);
  }])) as unknown as Pick<KovaProjectServices, PendingKovaOperation>;
}
