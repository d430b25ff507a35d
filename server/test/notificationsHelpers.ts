/** Servers with the notifications' push services at the edge faked, and the calls the app makes. */
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { widgetModules } from '../src/modules.ts';
import type { PushSenders } from '../src/widgets/notifications/notifications/senders/sender.ts';
import { makeAccount, postForm, signIn } from './consoleHelpers.ts';
import { build, widgetUrl, type Built } from './helpers.ts';
import type { PushService } from './pushFake.ts';

/** The settings every notifications test runs with: polls and retries quick, the fake service allowed. */
const QUICK = { WEB_PUSH_HOSTS: '127.0.0.1', NOTIFY_POLL_MS: '50', NOTIFY_RETRY_MS: '20' };

export interface Clock {
  now(): Date;
  /** moves this test's clock on */
  skip(ms: number): void;
}

export function testClock(): Clock {
  let offset = 0;
  return { now: () => new Date(Date.now() + offset), skip: (ms) => (offset += ms) };
}

export function notifyServer(
  push: PushService | undefined,
  given: { env?: Record<string, string>; senders?: PushSenders; clock?: Clock; dataDir?: string } = {},
): Promise<Built> {
  return build(
    { ...QUICK, ...given.env },
    {
      dataDir: given.dataDir,
      modules: (config) =>
        widgetModules(config, {
          notifications: { webPushAgent: push?.agent, senders: given.senders, now: given.clock?.now },
        }),
    },
  );
}

export const deviceId = () => `device-${randomUUID()}`;

/** A notifications call as the app sends it: a form of text fields. */
export function notifyCall(
  app: FastifyInstance,
  fn: string,
  fields: Record<string, string>,
  remoteAddress = '10.7.0.1',
) {
  return app.inject({
    method: 'POST',
    url: widgetUrl('post', 'notifications', fn),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
    remoteAddress,
  });
}

/** An owner signed in to the console, who composes through its form. */
export async function composer(app: FastifyInstance, name = `owner-${randomUUID().slice(0, 8)}`) {
  await makeAccount(app, name, 'owner');
  const { cookie, csrf } = await signIn(app, name);
  return {
    cookie,
    compose: (values: Record<string, string>) =>
      postForm(
        app,
        '/admin/notifications/new',
        {
          _csrf: csrf,
          title: 'خبر تازه',
          text: 'ویدیوی تازه آمد',
          linkKind: 'page',
          linkPage: '',
          linkItem: '',
          audience: '',
          when: '',
          ...values,
        },
        cookie,
      ),
    csrf,
  };
}

/** Waits for a condition the background work brings about; fails with what it waited for. */
export async function until(
  what: string,
  check: () => boolean | Promise<boolean>,
  ms = 15_000,
): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`waited in vain for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The state and counts of a notification, as the console's history reads them. */
export const notificationRow = (app: FastifyInstance, id: number) =>
  app.services.db
    .selectFrom('notifications')
    .select(['state', 'sent_count', 'failed_count', 'link', 'sent_at'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

/** The id of the notification a compose made, from where it sent the owner. */
export const madeId = (location: string | undefined) =>
  Number(/\/notifications\/(\d+)$/.exec(location ?? '')?.[1]);
