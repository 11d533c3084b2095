/**
 * Turns a drop of exactly one file into a folder path. Other drops, a missing resolver and a blank
 * answer give undefined, while a rejection from the resolver reaches the caller.
 */
export function singleDroppedProjectFolderFile<T>(files: ArrayLike<T> | null | undefined): T | undefined {
  if (!files || files.length !== 1) return undefined;
  return files[0];
}

export async function resolveSingleDroppedProjectFolder<T>(
  files: ArrayLike<T> | null | undefined,
  resolver: ((file: T) => unknown) | null | undefined,
): Promise<string | undefined> {
  const file = singleDroppedProjectFolderFile(files);
  if (file === undefined || typeof resolver !== 'function') return undefined;
  const answer = await resolver(file);
  const path = answer === undefined || answer === null ? '' : String(answer).trim();
  return path === '' ? undefined : path;
}
