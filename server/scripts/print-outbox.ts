#!/usr/bin/env -S node --import tsx
/**
 * `npm run outbox`: prints the activation codes waiting in the outbox, the default sender while
 * no SMTP server or SMS gateway is set, so a developer can finish a registration by hand.
 */
import { ConfigError, loadConfig } from '../src/config.ts';
import { openServices } from '../src/services.ts';
import { pendingMessages } from '../src/widgets/accounts/login-register/repository.ts';

async function main(): Promise<void> {
  const { db } = await openServices(loadConfig(process.env));
  try {
    const messages = await pendingMessages(db, Date.now());
    if (messages.length === 0) {
      process.stdout.write('No activation codes are waiting in the outbox.\n');
      return;
    }
    for (const m of messages) {
      process.stdout.write(
        `${m.created_at}  ${m.channel === 'email' ? 'e-mail' : 'SMS'} to ${m.recipient}, valid until ${m.expires_at}\n` +
          `${m.body}\n\n`,
      );
    }
  } finally {
    await db.destroy();
  }
}

main().catch((err: unknown) => {
  process.stderr.write(
    `${err instanceof ConfigError || !(err instanceof Error) ? String(err) : err.message}\n`,
  );
  process.exit(1);
});
