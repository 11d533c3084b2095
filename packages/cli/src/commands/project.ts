/*
 * Turns a folder into a project with one first environment. It refuses a folder that already has a
 * manifest, checks the arguments, then stores the device record, the policy, the environment key
 * and any values from .env. The manifest is rendered and parsed early but kept in memory, so the
 * helpers get a complete project while the file itself is still unwritten. The environment key
 * must be installed before seeding, which takes it as an argument.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { defineCommand } from '../command.js';
import { randomId } from '../crypto.js';
import { parseDotenv } from '../dotenv.js';
import { cliError, usageError } from '../errors.js';
import { isRegularFile, nowIso, pathExists, requireWritableFolders, writeFileAtomic, writeJsonAtomic } from '../fs-util.js';
import { defaultPlatform, deviceRecord, loadIdentity, loadOrCreateIdentity } from '../identity.js';
import { inferEnvironmentType, manifestCandidates, parseManifest, renderManifest } from '../manifest.js';
import { checkEnvironmentName, hasControlCharacters } from '../names.js';
import { installEnvironmentKey } from '../grants.js';
import { environmentFolder, projectRoot, storePath, writePolicy } from '../project.js';
import type { Project } from '../project.js';
import { deviceRecordPath, devicesFolder, dovecrestFolder, eventsFolder, manifestFile, recordSchemas } from '../store-layout.js';
import { isYamlSafeText } from '../yaml-lines.js';
import { applyEntries } from '../values.js';
import { recordEvent } from '../events.js';

export const setup = defineCommand(
  { values: ['--name', '--env', '--device-name', '--platform'], flags: ['--no-seed-dotenv'] },
  async (args) => {
    const root = projectRoot();
    // Either spelling of the manifest's extension blocks setup, and the message says when the .yml
    // one was found.
    const existing = manifestCandidates(root).find(pathExists);
    if (existing) {
      throw cliError(`.dovecrest/dovecrest.yaml already exists${existing.endsWith('.yml') ? ' (as .dovecrest/dovecrest.yml)' : ''}: this folder is set up already.`);
    }
    // The folder's name is used only when the option is absent. A blank option, like a root
    // without a base name, ends up as "Project".
    const name = (args.values.get('--name') ?? basename(root)).trim() || 'Project';
    if (!isYamlSafeText(name) || name.length > 200) throw usageError('Project name cannot hold control characters or " #".');
    const environment = checkEnvironmentName(args.values.get('--env') ?? 'default');
    const deviceName = (args.values.get('--device-name') ?? '').trim();
    const platform = (args.values.get('--platform') ?? '').trim() || defaultPlatform();
    if (hasControlCharacters(deviceName + platform)) throw usageError('Device name and platform cannot hold control characters.');

    const dir = join(root, dovecrestFolder);
    // Runs ahead of the identity and the writes below, so a failure here stops setup before either
    // is made.
    requireWritableFolders(root, [dir, join(dir, devicesFolder), environmentFolder({ dir }, environment), join(dir, eventsFolder)]);
    // Has to be asked before the next line, which may create the identity; afterwards the answer
    // would always be yes. It decides device.created in the result.
    const hadIdentity = loadIdentity() !== undefined;
    const identity = loadOrCreateIdentity(deviceName, platform);
    const createdAt = nowIso();
    // Case is ignored, so "Default" also counts as development; other names have their type
    // inferred.
    const type = environment.toLowerCase() === 'default' ? 'development' : undefined;
    const text = renderManifest({ id: randomId('prj'), name, createdAt, environment, type: type ?? inferEnvironmentType(environment) });
    // Parsing the rendered text gives the helpers the same fields a later read of the file would
    // yield, since this very text is written at the end.
    const project: Project = { root, dir, manifest: { path: join(dir, manifestFile), text, ...parseManifest(text) } };
    mkdirSync(dir, { recursive: true });
    writeJsonAtomic(storePath(project, deviceRecordPath(identity.deviceId)), deviceRecord(identity, deviceName || identity.name, platform));
    // The device running setup becomes the sole owner.
    writePolicy(project, { schema: recordSchemas.policy, projectId: project.manifest.id, updatedAt: '', owners: [identity.deviceId], environments: {} });
    const envKey = installEnvironmentKey(project, identity, environment);
    let seeded = 0;
    const dotenvPath = join(root, '.env');
    if (!args.flags.has('--no-seed-dotenv') && isRegularFile(dotenvPath)) {
      const entries = parseDotenv(readFileSync(dotenvPath, 'utf8'), '.env');
      // Counts only the keys created. At zero, the closing message leaves out the mention of .env.
      seeded = (await applyEntries(project, identity, envKey, entries, { removeMissing: false })).created.length;
    }
    // The manifest goes last: until it exists the folder does not count as a project.
    writeFileAtomic(project.manifest.path, text);
    // Recorded after the manifest, so a setup that fails earlier leaves no setup event.
    recordEvent(project, identity, { action: 'project.setup', environment, details: { name } });
    const data = {
      project: { id: project.manifest.id, name, createdAt },
      manifestPath: project.manifest.path,
      environment,
      device: { id: identity.deviceId, name: deviceName || identity.name, platform, created: !hadIdentity },
      seeded,
    };
    return { data, text: `Set up ${name} with environment ${environment}${seeded ? ` (${seeded} values from .env)` : ''}.` };
  },
);
