// The shell-quoted form of an argument list, for display only: nothing is ever run through a shell.

export function quoteArg(value: unknown): string {
  const text = String(value ?? '');
  if (text === '') return "''";
  if (/^[A-Za-z0-9_/:=.,@%+-]+$/.test(text)) return text;
  return `'${text.replace(/'/g, "'\\''")}'`;
}

export function shellJoin(args: readonly unknown[]): string {
  return args.map(quoteArg).join(' ');
}
