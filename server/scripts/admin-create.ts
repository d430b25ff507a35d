// Makes a console account. The password comes from CONSOLE_ADMIN_PASSWORD or the first line of
// standard input (asked for when it is a terminal); there is no default.
// Usage: npm run admin:create -- NAME [--role owner|editor|support|shop-manager] [--totp]
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { createAccount } from '../src/console/accounts.ts';
import { loadConfig } from '../src/config.ts';
import { openServices } from '../src/services.ts';

/**
 * A non-empty environment value wins and an empty one counts as unset. Input that ends without a
 * line gives '', which goes on to createAccount like any other password.
 */
async function readPassword(): Promise<string> {
  const fromEnv = process.env.CONSOLE_ADMIN_PASSWORD;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  // The prompt goes to standard error, so standard output carries only the result.
  if (process.stdin.isTTY) process.stderr.write('password: ');
  const lines = createInterface({ input: process.stdin, terminal: false });
  for await (const line of lines) {
    lines.close();
    return line;
  }
  return '';
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { role: { type: 'string', default: 'owner' }, totp: { type: 'boolean', default: false } },
  });
  const name = positionals[0];
  // Exactly one name is accepted; a missing, empty or second one exits with 2, while later
  // failures exit with 1.
  if (!name || positionals.length > 1) {
    process.stderr.write(
      'usage: npm run admin:create -- NAME [--role owner|editor|support|shop-manager] [--totp]\n',
    );
    process.exit(2);
  }
  // Read before the services open, so no database connection is held while someone types.
  const password = await readPassword();
  const services = await openServices(loadConfig(process.env));
  try {
    const made = await createAccount(
      services.db,
      { name, role: values.role, password, totp: values.totp },
      new Date(),
    );
    if ('problem' in made) {
      process.stderr.write(`${made.problem}\n`);
      // Sets the code instead of calling process.exit, which would end the process at once and
      // skip the destroy in the finally block.
      process.exitCode = 1;
      return;
    }
    process.stdout.write(`console account ${made.name} (${made.role}) made; sign in at /admin\n`);
    if (made.totpUri) process.stdout.write(`add this to an authenticator app: ${made.totpUri}\n`);
  } finally {
    await services.db.destroy();
  }
}

// Option errors thrown by parseArgs also end up here, as a bare message without a stack.
main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
