/*
 * Backs the account page's notification switches with one reactive state that joins the server's
 * choices to the device's permission. load fills that state, and the toggles go through save,
 * which posts the full set of choices and copies the server's reply back. The state follows the
 * reply and not the tap, so a failed save leaves the switches as they stood.
 */
import { computed, reactive } from 'vue';
import { NOTIFICATION_CALLS, STATUS, artistPage, type ChoicesReply } from '@nuvika/protocol';
import type { PushPermission } from '../../native/bridge.ts';
import type { AppServices } from '../../shell/services.ts';
import { followedArtists, followsVersion } from '../follows/store.ts';
import type { PushChannel } from './channel.ts';
import { whoFields } from './fan.ts';
import { askToTurnOn } from './permission.ts';
import { NOTIFICATION_TEXTS } from './texts.ts';

export type SwitchServices = Pick<
  AppServices,
  'api' | 'storage' | 'checkNetConnection' | 'toast' | 'router' | 'alerts'
>;

/**
 * Throws on anything but success, so callers handle a refused call and a network error in one
 * catch. A missing `enabled` counts as on, and a missing list as nothing muted.
 */
const readChoices = (reply: ChoicesReply | undefined) => {
  if (reply?.status !== STATUS.success) throw new Error(`choices: ${String(reply?.status)}`);
  return {
    enabled: reply.enabled !== false,
    muted: Array.isArray(reply.mutedArtists) ? reply.mutedArtists.filter((s) => typeof s === 'string') : [],
  };
};

/**
 * The account page's switches: all notifications, and one per followed artist. The choices are
 * the server's (an account's on all its devices, a guest's on this one); the device's permission
 * is the phone's or the browser's, asked when the fan turns notifications on.
 */
export function notificationSwitches(services: SwitchServices, channel: PushChannel | undefined) {
  const state = reactive({
    ready: false,
    busy: false,
    enabled: true,
    muted: [] as string[],
    permission: 'prompt' as PushPermission,
  });

  const artists = computed(() => {
    // Reading the version registers it as a dependency, so the list is computed again when follows
    // change.
    void followsVersion.value;
    return followedArtists(services.storage).map((slug) => ({
      slug,
      title: artistPage(slug)?.title ?? slug,
    }));
  });

  async function save(enabled: boolean, muted: string[]): Promise<void> {
    state.busy = true;
    try {
      // Both choices travel every time, even if one changed: muting a and b with all on sends
      // enabled 'on' and mutedArtists 'a,b'.
      const reply = await services.api.domPost(NOTIFICATION_CALLS.setChoices, {
        ...whoFields(services),
        enabled: enabled ? 'on' : 'off',
        mutedArtists: muted.join(','),
      });
      Object.assign(state, readChoices(reply));
    } catch (e) {
      console.warn('[notifications] choices not saved', e);
      void services.alerts.error(NOTIFICATION_TEXTS.saveFailed);
    } finally {
      state.busy = false;
    }
  }

  return {
    state,
    artists,
    /** the switch of all notifications: the fan's choice, and the device lets them show */
    allOn: computed(() => state.enabled && state.permission === 'granted'),
    note: computed(() => {
      // Empty until load has finished, so the initial 'prompt' is not taken for the device's
      // answer.
      if (!state.ready) return '';
      if (state.permission === 'unavailable') return NOTIFICATION_TEXTS.unavailable;
      if (state.permission === 'denied') return NOTIFICATION_TEXTS.blocked;
      return '';
    }),
    artistOn: (slug: string) => !state.muted.includes(slug),
    async load(): Promise<void> {
      state.permission = channel ? await channel.permission() : 'unavailable';
      try {
        const reply = await services.api.domPost(NOTIFICATION_CALLS.getChoices, whoFields(services));
        Object.assign(state, readChoices(reply));
      } catch (e) {
        console.warn('[notifications] choices not read', e);
      }
      // Set after a failed read too; the page then shows the choices already in the state, at
      // first all on and none muted.
      state.ready = true;
    },
    async toggleAll(): Promise<void> {
      if (state.busy || !channel) return;
      // Off is saved only when the switch really shows on. With enabled true but permission
      // 'prompt' it shows off, so a tap asks the device instead.
      if (state.enabled && state.permission === 'granted') return save(false, state.muted);
      state.permission = await askToTurnOn(services, channel);
      // Without the permission nothing is posted, and the server's choice stays as it was.
      if (state.permission === 'granted') await save(true, state.muted);
    },
    async toggleArtist(slug: string): Promise<void> {
      if (state.busy) return;
      // Builds a new array, leaving state.muted untouched should the save fail.
      const muted = state.muted.includes(slug)
        ? state.muted.filter((s) => s !== slug)
        : [...state.muted, slug];
      await save(state.enabled, muted);
    },
  };
}
