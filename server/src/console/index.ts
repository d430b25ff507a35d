/** The content console at /admin: its own accounts and sessions, pages made on the server. */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { AUDIT_PERMISSION, CONSOLE_ACCOUNTS_PERMISSION } from '@nuvika/protocol';
import type { Config } from '../config.ts';
import type { Db } from '../db/connect.ts';
import type { Blobs } from '../storage/blobs.ts';
import { registerAudit } from './audit.ts';
import { registerConsoleAccounts } from './consoleAccounts.ts';
import { rowCount } from './counts.ts';
import { DEFAULT_CONSOLE_LIMITS, type ConsoleDeps } from './deps.ts';
import { registerHome } from './home.ts';
import { NOT_FOUND_MESSAGE, sendError } from '../http/errors.ts';
import { adminPath } from './html.ts';
import { UPLOADS_SCRIPT } from './listView.ts';
import { consoleMenu } from './menu.ts';
import { defineConsolePart, type ConsolePart } from './part.ts';
import { registerSignIn } from './signIn.ts';
import { registerResumableUploads } from './resumableUploads.ts';
import { resumableStore, type ResumableStore } from './resumableStore.ts';
import { dataFolderFiles, dataFolderStorage } from './storage.ts';
import { sweepTemporary } from './streamedForm.ts';
import { registerTwoFactor } from './twoFactor.ts';
import { UploadKinds } from './uploadKinds.ts';

/**
 * The path is resolved from this module's own address, so the working directory does not matter.
 * The read is synchronous and throws when the file is missing.
 */
const asset = (name: string) => readFileSync(new URL(`./assets/${name}`, import.meta.url), 'utf8');

/** Built by `npm run build`; read when asked, so a build after the start is served too. */
const UPLOADS_BUNDLE = new URL('../../dist/console/uploads.js', import.meta.url);

/** Stricter than the app's: no frames, no eval, nothing from elsewhere but pictures. */
const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  'img-src * data: blob:',
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export interface ConsoleOptions {
  /** the loaded settings: the data folder, and the stores the parts keep their files in */
  config: Config;
  /** what each subsystem brings: its pages, sections and permissions */
  parts: readonly ConsolePart[];
  now?: () => Date;
  limits?: ConsoleDeps['limits'];
  /** the uploads' store the settings name; the uploads folder when not given */
  uploads?: Blobs;
  /** where resumable uploads gather; the one the settings name when not given */
  resumable?: ResumableStore;
}

/** The console's own sections, after every subsystem's. */
const OWN_PART = defineConsolePart({
  permissions: [CONSOLE_ACCOUNTS_PERMISSION, AUDIT_PERMISSION],
  menu: [
    {
      permission: 'console',
      path: '/accounts',
      label: 'حساب‌های کنسول',
      count: rowCount('console_accounts', 'حساب'),
    },
    { permission: 'audit', path: '/audit', label: 'گزارش تغییرات' },
  ],
  register(app, deps) {
    registerAudit(app, deps);
    registerConsoleAccounts(app, deps);
  },
});

/** Every part's sections ask for a permission it declares, so no section is left to the owner by a slip. */
function checkedParts(parts: readonly ConsolePart[]): readonly ConsolePart[] {
  for (const part of parts) {
    const declared = new Set(part.permissions.map((g) => g.permission));
    const stray = part.menu.find((m) => !declared.has(m.permission));
    if (stray) throw new Error(`the console section ${stray.path} asks for an undeclared permission`);
  }
  return parts;
}

/** Every section of the console's menu: the parts', then the console's own. */
export const consoleSections = (parts: readonly ConsolePart[]) => consoleMenu([...parts, OWN_PART]);

export function registerConsole(app: FastifyInstance, db: Db, options: ConsoleOptions): void {
  const parts = checkedParts(options.parts);
  const uploads = options.uploads ?? options.config.uploadsDir;
  const deps: ConsoleDeps = {
    db,
    now: options.now ?? (() => new Date()),
    limits: options.limits ?? DEFAULT_CONSOLE_LIMITS,
    storage: dataFolderStorage(uploads),
    files: dataFolderFiles(uploads),
    menu: consoleSections(parts),
    temporaryDir: path.join(options.config.dataDir, 'upload-temp'),
    uploadKinds: new UploadKinds(),
    resumable: options.resumable ?? resumableStore(options.config),
  };
  const files = { css: asset('console.css'), js: asset('console.js') };
  void app.register(fastifyMultipart);
  // what a server stopped in the middle of an upload left; younger files may be another process's
  app.addHook('onReady', () => sweepTemporary(deps.temporaryDir, Date.now(), 24 * 60 * 60 * 1000));

  app.addHook('onSend', async (request, reply) => {
    if (
      request.url === adminPath() ||
      request.url.startsWith(adminPath('/')) ||
      request.url.startsWith(adminPath('?'))
    ) {
      reply.header('content-security-policy', CONSOLE_POLICY);
      reply.header('x-frame-options', 'DENY');
    }
  });
  app.get(adminPath('/assets/console.css'), (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(files.css),
  );
  app.get(adminPath('/assets/console.js'), (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(files.js),
  );

  // without the bundle the file fields go with their forms as they are
  app.get(adminPath(UPLOADS_SCRIPT), async (_request, reply) => {
    const script = await readFile(UPLOADS_BUNDLE, 'utf8').catch(() => undefined);
    if (script === undefined) return sendError(reply, 404, 'notFound', NOT_FOUND_MESSAGE);
    return reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script);
  });

  registerSignIn(app, deps);
  registerResumableUploads(app, deps, {
    store: deps.resumable,
    resumeHours: options.config.uploadResumeHours,
  });

  registerHome(app, deps);

  for (const part of [...parts, OWN_PART]) part.register(app, deps, options.config);
  registerTwoFactor(app, deps);
}
