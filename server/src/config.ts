/**
 * The loaded settings: the core's section and each subsystem's, read from the environment at
 * start. The one place the sections are composed; each is declared in its own folder.
 */
import { CORE_SETTINGS, type CoreSettings, type SectionGiven } from './core/settings.ts';
import { readSection, settingsSchema, type SettingsSection } from './core/settingsSchema.ts';
import { ACCOUNT_SETTINGS } from './widgets/accounts/settings.ts';
import { VIDEO_SETTINGS } from './widgets/news_video/settings.ts';
import { SHOP_SETTINGS } from './widgets/shop/settings.ts';
import { TICKET_SETTINGS } from './widgets/tickets/settings.ts';
import { NOTIFICATION_SETTINGS } from './widgets/notifications/settings.ts';

export { DEFAULT_BODY_LIMIT, DEFAULT_CORS_ORIGINS } from './core/settings.ts';
export {
  DEFAULT_DEMO_SUPPORT_PASSWORD,
  DEFAULT_DEMO_USER_PASSWORD,
  DEFAULT_DEMO_VIP_PASSWORD,
  type AccountSettings,
} from './widgets/accounts/settings.ts';
/** The subsystems' sections, each read after the core's. */
const SUBSYSTEM_SETTINGS = [
  ACCOUNT_SETTINGS,
  VIDEO_SETTINGS,
  TICKET_SETTINGS,
  SHOP_SETTINGS,
  NOTIFICATION_SETTINGS,
] as const;

/** Every setting the server reads, by its variable's name: the core's first, then the subsystems'. */
export const SETTINGS_SCHEMA = settingsSchema([CORE_SETTINGS, ...SUBSYSTEM_SETTINGS]);

type PartOf<S> = S extends { shape(...args: never[]): infer Out } ? Out : never;
type Intersection<U> = (U extends unknown ? (part: U) => void : never) extends (part: infer I) => void
  ? I
  : never;

export type Config = CoreSettings & Intersection<PartOf<(typeof SUBSYSTEM_SETTINGS)[number]>>;

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid configuration:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

/** Reads only the env passed in (relative paths resolve against cwd); collects every problem at once. */
export function loadConfig(env: Env, cwd: string = process.cwd()): Config {
  const problems: string[] = [];
  const core = readSection(CORE_SETTINGS, env, cwd, problems);
  const parts = SUBSYSTEM_SETTINGS.map((section) =>
    readSection(section as SettingsSection<never, object, SectionGiven>, env, { cwd, core }, problems),
  );
  // two variables of one rule (the bucket's key and secret) refuse with the same sentence
  if (problems.length) throw new ConfigError([...new Set(problems)]);
  return Object.assign({}, core, ...parts) as Config;
}
