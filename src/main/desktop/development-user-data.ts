// Development runs keep their user data apart from the installed app's.
import { join } from 'node:path';

export const developmentUserDataFolderName = 'Dovecrest Dev';

/**
 * "Dovecrest Dev" inside the platform's application-data folder when the starting environment asks for
 * a development app; null otherwise. Packaged builds honour it too.
 */
export function developmentUserDataPath(options: {
  env: Readonly<Record<string, string | undefined>>;
  appDataPath: string | null | undefined;
}): string | null {
  if ((options.env.DOVECREST_DEVELOPMENT_APP ?? '').trim() !== '1') return null;
  const appData = typeof options.appDataPath === 'string' ? options.appDataPath : '';
  if (!appData.trim()) return null;
  return join(appData, developmentUserDataFolderName);
}

/** The user-data folder a run uses: the screenshot one first, else the development one, else the default. */
export function chooseUserDataPath(options: {
  screenshotUserDataPath?: string | null;
  developmentUserDataPath?: string | null;
}): string | null {
  return options.screenshotUserDataPath || options.developmentUserDataPath || null;
}
