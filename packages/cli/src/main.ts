// Entry of the dovecrest stand-in; commands arrive with their own issue.
export async function main(argv: readonly string[]): Promise<number> {
  if (argv[0] === '--version') {
    process.stdout.write('0.1.0\n');
    return 0;
  }
  process.stderr.write(`unknown command: ${argv.join(' ')}\n`);
  return 1;
}
