// Lets tests stop the tool dead in the middle of a multi-file change, the way a power cut or a kill
// would: DOVECREST_TEST_CRASH=<point>:<n> kills the process the n-th time it passes <point>.
const setting = /^([a-z-]+):(\d+)$/.exec(process.env.DOVECREST_TEST_CRASH ?? '');
const passes = new Map<string, number>();

export function crashPoint(name: string): void {
  if (!setting || setting[1] !== name) return;
  const count = (passes.get(name) ?? 0) + 1;
  passes.set(name, count);
  if (count === Number(setting[2])) process.kill(process.pid, 'SIGKILL');
}
