// Simulated devices for tests against the real stand-in tool: each device has its own identity
// folder (DOVECREST_HOME), so several of them can share one project the way colleagues would.
import { join } from 'node:path';
import { deviceAt } from '../../packages/cli/src/testing/tool.js';

export interface StandInDevice {
  name: string;
  home: string;
  /** Runs the tool as this device in the project; fails the test when the tool fails. */
  tool(args: string[]): unknown;
  /** Runs core operations while this device's identity is the one the tool sees. */
  act<T>(work: () => Promise<T>): Promise<T>;
}

export function standInDevice(scratch: string, root: string, name: string): StandInDevice {
  const device = deviceAt(join(scratch, 'homes', name), root);
  const home = device.home;
  return {
    name,
    home,
    tool(args) {
      const run = device.runSync(args);
      if (run.status !== 0) throw new Error(`dovecrest ${args.join(' ')} failed: ${run.stderr || run.stdout}`);
      return args.includes('--json') ? (JSON.parse(run.stdout) as unknown) : run.stdout;
    },
    async act(work) {
      const saved = { home: process.env.DOVECREST_HOME, token: process.env.DOVECREST_TOKEN };
      process.env.DOVECREST_HOME = home;
      delete process.env.DOVECREST_TOKEN;
      try {
        return await work();
      } finally {
        if (saved.home === undefined) delete process.env.DOVECREST_HOME;
        else process.env.DOVECREST_HOME = saved.home;
        if (saved.token !== undefined) process.env.DOVECREST_TOKEN = saved.token;
      }
    },
  };
}
