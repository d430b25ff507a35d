import type { FieldInput } from '@nuvika/protocol';
import type { PostCall } from '../../shell/api.ts';
import type { AppServices } from '../../shell/services.ts';
import { loose, type Loose } from './replies.ts';

/**
 * Sends a request while the busy overlay shows, and hides it whatever the outcome. Undefined when
 * the request failed; otherwise its reply, read as an object.
 */
export async function underOverlay<R>(
  services: Pick<AppServices, 'overlay'>,
  send: () => Promise<R>,
): Promise<Loose<R> | undefined> {
  services.overlay.show();
  try {
    return loose(await send());
  } catch {
    return undefined;
  } finally {
    services.overlay.hide();
  }
}

/** A post under the busy overlay; the reply's `status` says how it went. */
export const postUnderOverlay = <C extends PostCall>(
  services: Pick<AppServices, 'overlay' | 'api'>,
  call: C,
  fields: FieldInput<C>,
) => underOverlay(services, () => services.api.post(call, fields));
