import type { CoreSettings as Config } from '../core/settings.ts';
import { sharedKey } from '../core/serverKeys.ts';
import type { Db } from '../db/connect.ts';

export const TOKEN_KEY_FILE = 'token.key';

/** Losing this key changes every widget token, also those built into installed apps. */
export function resolveTokenKey(db: Db, config: Pick<Config, 'tokenKey' | 'dataDir'>): Promise<Buffer> {
  return sharedKey(db, {
    name: 'widgetToken',
    configured: config.tokenKey,
    dataDir: config.dataDir,
    fileName: TOKEN_KEY_FILE,
  });
}
