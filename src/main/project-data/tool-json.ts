// Reading the tool's JSON answers: the whole output, else the outermost object inside it.
import type { ProjectCommandResult } from '../../common/bridge-contract.js';

export function parseJsonCommandOutput(result: Pick<ProjectCommandResult, 'stdout'>, label: string): unknown {
  const text = String(result.stdout ?? '').trim();
  if (!text) throw new Error(`${label} returned no JSON output.`);
  let wholeError: unknown;
  try {
    return JSON.parse(text);
  } catch (error) {
    wholeError = error;
  }
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start !== -1 && end > start) {
    try {
      return JSON.parse(text.slice(start, end + 1));
    } catch {
      // Report the reader's message about the whole text.
    }
  }
  throw new Error(`Unable to parse ${label} JSON: ${wholeError instanceof Error ? wholeError.message : String(wholeError)}`);
}

export function tryParseJsonCommandOutput(result: Pick<ProjectCommandResult, 'stdout'>): unknown {
  try {
    return parseJsonCommandOutput(result, 'command');
  } catch {
    return null;
  }
}
