// Argument lists for the tool commands that pages build themselves. The tool's own name is not
// part of a list. Blank names are refused here: the runner drops empty arguments before the
// allow-list sees them, so a blank value would shift every option after it.

export type EnvironmentSeedMode = 'none' | 'insensitive' | 'all';

export interface SetupProjectCommandInput {
  name: string;
  environmentName: string;
  deviceName: string;
}

function required(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw new Error(`${what} is required.`);
  return value;
}

export function buildCreateEnvironmentCommand(name: string, type: string): string[] {
  return ['env', 'create', required(name, 'Environment name'), '--type', required(type, 'Environment type'), '--json'];
}

export function buildDuplicateEnvironmentCommand(
  sourceName: string,
  targetName: string,
  targetType: string,
  seedMode: EnvironmentSeedMode | string,
): string[] {
  const args = ['env', 'duplicate', required(sourceName, 'Source environment name'), required(targetName, 'New environment name')];
  // An empty type means "same as the source"; one of spaces alone would reach the tool as no value.
  if (typeof targetType === 'string' && targetType !== '') args.push('--type', required(targetType, 'Environment type'));
  args.push('--seed', required(seedMode, 'Seed mode'), '--json');
  return args;
}

export function buildRenameEnvironmentCommand(currentName: string, targetName: string): string[] {
  required(currentName, 'Environment name');
  required(targetName, 'New environment name');
  return ['env', 'rename', currentName, targetName, '--reason', `Renamed from ${currentName} to ${targetName} in Dovecrest Desktop.`, '--json'];
}

export function buildDeleteEnvironmentCommand(environmentName: string): string[] {
  return ['env', 'delete', '--env', required(environmentName, 'Environment name'), '--assume-yes', '--json'];
}

export function buildSetupProjectCommand(input: SetupProjectCommandInput): string[] {
  return [
    'setup',
    '--name', required(input?.name, 'Project name'),
    '--env', required(input?.environmentName, 'Environment name'),
    '--device-name', required(input?.deviceName, 'Device name'),
    '--no-seed-dotenv',
    '--json',
  ];
}

export function buildPushBaselineCommand(environmentName: string): string[] {
  return ['env', 'push', '--env', required(environmentName, 'Environment name'), '--file', '.env', '--assume-yes', '--json'];
}

export function buildCreateExampleFileCommand(environmentName: string): string[] {
  return ['example', 'generate', '--env', required(environmentName, 'Environment name'), '--file', '.env.example', '--values', 'non-sensitive', '--json'];
}

export function buildAgentInstructionsCommand(): string[] {
  return ['agent', 'init'];
}

export function buildAdoptPromptCommand(sections: readonly unknown[] | null | undefined): string[] {
  const kept = (Array.isArray(sections) ? sections : [])
    .map((section) => (section === undefined || section === null ? '' : String(section).trim()))
    .filter((section) => section !== '');
  return kept.length === 0 ? ['adopt', '--yes'] : ['adopt', '--sections', kept.join(',')];
}
