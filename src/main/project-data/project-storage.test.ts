/*
 * Checks on a temporary project that readKovaValueMetadata keeps a record only when its file is
 * named for the record's key.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTempProject, type TempProject } from '../../../tests/helpers/projects.js';
import { readKovaValueMetadata } from './project-storage.js';

const valueRecord = (key: string, version: number): object => ({ schema: 'dovecrest.kova.value.v1', environment: 'prod', key, version });
const values = '.dovecrest/environments/prod/values';

describe('value metadata', () => {
  let project: TempProject;
  afterEach(() => project.remove());

  it('takes a key\'s record only from the file named for the key, never from a copy beside it', async () => {
    // The base64url of A is QQ and that of 10 is MTA, so those two files count. Qg.json holds A
    // under another key's name, and Qw.JSON differs in its extension's case.
    project = createTempProject({
      [`${values}/QQ.json`]: valueRecord('A', 3),
      [`${values}/a.json`]: valueRecord('A', 1),
      [`${values}/QQ.orig.json`]: valueRecord('A', 2),
      [`${values}/Qg.json`]: valueRecord('A', 0),
      [`${values}/Qw.JSON`]: valueRecord('C', 1),
      [`${values}/MTA.json`]: valueRecord('10', 1),
    });
    const records = await readKovaValueMetadata(project.root, 'prod');
    expect(Object.fromEntries([...records].map(([key, record]) => [key, record.version]))).toEqual({ A: 3, 10: 1 });
  });
});
