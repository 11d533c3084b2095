// Failures the tool reports as a sentence on standard error with a non-zero status.

export type CliError = Error & { exitStatus: number };

export const usageStatus = 2;

export function cliError(message: string, exitStatus = 1): CliError {
  return Object.assign(new Error(message), { exitStatus });
}

export function usageError(message: string): CliError {
  return cliError(message, usageStatus);
}

export function isCliError(value: unknown): value is CliError {
  return value instanceof Error && typeof (value as Partial<CliError>).exitStatus === 'number';
}
