// Reads what the stand-in editor (tests/fixtures/editors) recorded: it is started detached, so its
// log may be missing or half-written for a moment after the open call has answered.
import { existsSync, readFileSync } from 'node:fs';

export interface EditorCall {
  program: string;
  args: string[];
}

/** The first `count` complete lines of the log, waiting up to five seconds for them. */
export async function fakeEditorCalls(log: string, count = 1): Promise<EditorCall[]> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    if (existsSync(log)) {
      const text = readFileSync(log, 'utf8');
      const lines = text.slice(0, text.lastIndexOf('\n') + 1).split('\n').filter(Boolean);
      if (lines.length >= count) return lines.map((line) => JSON.parse(line) as EditorCall);
    }
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error('the fake editor was not started');
}
