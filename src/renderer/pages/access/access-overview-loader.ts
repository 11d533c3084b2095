// Fetches the access overview. Each load is numbered and only the newest answer is applied; the
// cache is tied to the project folder.
import { normalizeAccessOverview } from './access-domain.js';
import type { AccessPageState } from './access-page-state.js';
import { textOf } from '../../shared/text-formatting.js';

/**
 * The page state is narrowed to the seven members a load uses. The rest are functions, so folder,
 * visibility and bridge are looked up afresh on each load.
 */
export interface AccessOverviewLoaderOptions {
  pageState: Pick<AccessPageState, 'hasCacheKeyChanged' | 'resetOverviewForCache' | 'beginLoad' | 'isCurrentRequest' | 'finishLoad' | 'setOverview' | 'setError'>;
  getProjectPath: () => string;
  isActive: () => boolean;
  canGetAccessOverview: () => boolean;
  getAccessOverview: (projectPath: string) => Promise<unknown>;
  renderProjectHeader: () => void;
  renderView: () => void;
}

export interface AccessLoadOptions {
  /**
   * Drops the loaded overview even if the folder is the same; a changed folder drops it without
   * this.
   */
  reset?: boolean;
}

export interface AccessOverviewLoader {
  hasCacheKeyChanged(): boolean;
  load(options?: AccessLoadOptions): Promise<void>;
}

/**
 * Plain objects with a string message count too: { message: 'Denied' } gives 'Denied'.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return textOf(error);
}

export function createAccessOverviewLoader(options: AccessOverviewLoaderOptions): AccessOverviewLoader {
  const { pageState } = options;
  const render = () => {
    options.renderProjectHeader();
    options.renderView();
  };

  async function load(loadOptions: AccessLoadOptions = {}): Promise<void> {
    // Comes before the reset, so a hidden page keeps its overview.
    if (!options.isActive()) return;
    const projectPath = options.getProjectPath();
    // Comes before the refusals below, so no other folder's overview stays beside their messages.
    if (loadOptions.reset === true || pageState.hasCacheKeyChanged(projectPath)) pageState.resetOverviewForCache(projectPath);
    if (!projectPath) {
      pageState.setError('No project folder selected.');
      render();
      return;
    }
    if (!options.canGetAccessOverview()) {
      pageState.setError('Open the desktop app to manage access.');
      render();
      return;
    }
    // Begun before drawing, so that the drawing shows the loading state.
    const requestNumber = pageState.beginLoad();
    render();
    try {
      const answer = await options.getAccessOverview(projectPath);
      // A newer load or a reset may have come during the wait; the finally block still runs.
      if (!pageState.isCurrentRequest(requestNumber)) return;
      const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
      // Thrown inside the try, so a refused answer and a rejected call end in the same catch.
      if (record.success !== true) throw new Error(textOf(record.error) || 'Unable to load access.');
      pageState.setOverview(normalizeAccessOverview(answer));
      // A successful answer may still carry errors: the overview is kept and the first error
      // shown, while an empty list clears the old message.
      const errors = Array.isArray(record.errors) ? record.errors : [];
      pageState.setError(errors.length > 0 ? errors[0] : '');
    } catch (error) {
      if (pageState.isCurrentRequest(requestNumber)) pageState.setError(errorText(error));
    } finally {
      // finishLoad stands first because it must run on a hidden page too; the other way round, the
      // loading flag would stay set.
      if (pageState.finishLoad(requestNumber) && options.isActive()) render();
    }
  }

  return {
    hasCacheKeyChanged: () => pageState.hasCacheKeyChanged(options.getProjectPath()),
    load,
  };
}
