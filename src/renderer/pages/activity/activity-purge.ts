// Deleting old local event files. They are signed audit records, often committed with the project,
// so the user is told how many go, and that they cannot be recovered, before anything is deleted.
import { failureMessage, normalizeActivityPurgeAnswer } from './activity-bridge.js';

export interface ActivityPurgeControllerOptions {
  getProjectPath(): string;
  canPurgeActivityEvents(): boolean;
  purgeActivityEvents(projectPath: string, options: { olderThanDays: number; dryRun?: boolean }): Promise<unknown>;
  beginPurge(): void;
  finishPurge(): void;
  loadActivity(): Promise<void>;
  renderProjectHeader(): void;
  alert(message: string): unknown;
  confirm(message: string): Promise<boolean> | boolean;
}

export interface ActivityPurgeController {
  purge(days: unknown): Promise<void>;
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

export function purgeConfirmationMessage(days: number, matching: number | null): string {
  const files = matching === null ? 'local Dovecrest activity event files' : plural(matching, 'local Dovecrest activity event file');
  return `Purge ${files} older than ${days} days? Event files are signed audit records; deleted files cannot be recovered.`;
}

export function createActivityPurgeController(options: ActivityPurgeControllerOptions): ActivityPurgeController {
  async function ask(projectPath: string, olderThanDays: number, dryRun: boolean) {
    const answer = normalizeActivityPurgeAnswer(await options.purgeActivityEvents(projectPath, dryRun ? { olderThanDays, dryRun } : { olderThanDays }));
    if (!answer.success) throw new Error(answer.error || 'Unable to purge activity files.');
    return answer;
  }

  return {
    async purge(value) {
      // The menu passes its button's value as text; blank text reads as 0 and so does nothing.
      const days = Number(value);
      if (!Number.isFinite(days) || days <= 0) return;
      const projectPath = options.getProjectPath();
      if (projectPath === '') {
        await options.alert('No project folder selected.');
        return;
      }
      if (!options.canPurgeActivityEvents()) {
        await options.alert('Open the desktop app to purge activity files.');
        return;
      }
      // Running from the count on, so the purge cannot be started twice while the question is open.
      options.beginPurge();
      options.renderProjectHeader();
      try {
        const { matching } = await ask(projectPath, days, true);
        if (matching === 0) {
          await options.alert(`No local activity event files are older than ${days} days.`);
          return;
        }
        if (!(await options.confirm(purgeConfirmationMessage(days, matching)))) return;
        const { deleted } = await ask(projectPath, days, false);
        await options.loadActivity();
        await options.alert(`Purged ${plural(deleted, 'activity event file')}.`);
      } catch (failure) {
        await options.alert(failureMessage(failure));
      } finally {
        options.finishPurge();
        options.renderProjectHeader();
      }
    },
  };
}
