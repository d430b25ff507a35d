import { reactive } from 'vue';
import {
  ACCOUNT_CALLS,
  PICTURE_MAX_BYTES,
  REGISTER_FIELDS,
  STATUS,
  type CustomField,
} from '@nuvika/protocol';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import { firstPageRoute, isFirstPage } from '../../shell/routes/names.ts';
import type { AppServices } from '../../shell/services.ts';
import { photoAttachment } from '../shared/photoAttachment.ts';
import { loose } from '../shared/replies.ts';
import { underOverlay } from '../shared/underOverlay.ts';
import { collectCheckboxes } from './checkboxes.ts';
import { ICONS } from './common.ts';
import { sessionOf } from './session.ts';
import { remeasureSoon } from './tabs.ts';
import { LABELS, PROFILE } from './texts.ts';

/** The profile picture's limit: two megabytes of 1,024,000 bytes. */
const PROFILE_PICTURE_BYTES = PICTURE_MAX_BYTES;

type ProfileFields = { sl: string; profileImage: string };

/** The edit form sent as the server rendered it; a success stores the name and picture it gives back. */
function profileEdit(services: AppServices, scope: ProfileFields, root: () => HTMLElement | undefined) {
  const session = sessionOf(services.storage);
  return async function editProfile(): Promise<void> {
    const element = root();
    const form = element?.querySelector<HTMLFormElement>('#editProfileForm');
    if (!element || !form) return;
    const ticked = form.querySelector<HTMLInputElement>(`[name="${REGISTER_FIELDS.checkboxInputs}"]`);
    if (ticked) ticked.value = collectCheckboxes(element);
    // the form goes outside the app's client, so the screen shows the overlay itself
    const reply = await underOverlay(services, () =>
      services.api.postForm(ACCOUNT_CALLS.editProfile, services.doc.serializeForm(form)),
    );
    if (reply?.status === STATUS.success) {
      const name = String(reply.fullnameUser ?? '');
      const image = String(reply.profileImg ?? '');
      session.storeProfile(name, image);
      scope.profileImage = image;
      await services.alerts.success(PROFILE.edited);
    } else if (reply?.status === STATUS.fillRequiredInputs) {
      await services.alerts.error(PROFILE.starred);
    }
    // any other outcome is silent
  };
}

/** The server ends the session first; then the device's goes, and the first page opens with no way back. */
function profileLogout(services: AppServices, scope: ProfileFields) {
  const session = sessionOf(services.storage);
  return async function logoutUser(): Promise<void> {
    let status: unknown;
    try {
      // the app's client shows the busy overlay by itself
      const reply = await services.api.post(ACCOUNT_CALLS.doLogoutUser, { ...session.pair(), sl: scope.sl });
      status = loose(reply).status;
    } catch {
      status = undefined;
    }
    if (status !== STATUS.success) return services.alerts.failure();
    session.logout();
    const { history } = services.router;
    history.clearHistory();
    history.nextViewHasNoBack();
    services.router.go(firstPageRoute(services));
  };
}

/** The user's details with the edit form, the picture and logout; the server renders it per user. */
export const profilePageCtrl: ControllerFactory = ({ services }) => {
  let element: HTMLElement | undefined;
  const root = () => element;
  const timers: Array<ReturnType<typeof setTimeout>> = [];
  const scope = reactive({
    sl: '',
    slug: '',
    showBackBtn: true,
    userInfo: { fullname: '', password: '' },
    userId: '',
    loginKey: '',
    activeTypeAccount: '',
    username: '',
    email: '',
    mobile: '',
    profileImage: '',
    customFields: [] as CustomField[],
    customValues: {} as Record<string, string>,
    tab: 'edit',
    texts: LABELS,
    icons: ICONS,
  });
  const onFirstPage = () => isFirstPage(services, scope.slug);

  Object.assign(
    scope,
    photoAttachment(services, {
      maxBytes: PROFILE_PICTURE_BYTES,
      tooLargeText: PROFILE.pictureTooLarge,
      confirm: 'preview',
      root,
    }),
    {
      editProfile: profileEdit(services, scope, root),
      logoutUser: profileLogout(services, scope),
      back() {
        if (!onFirstPage()) services.router.go(firstPageRoute(services));
      },
      onTabSelected(tab: unknown) {
        if (typeof tab === 'string') scope.tab = tab;
        remeasureSoon(timers, root);
      },
    },
  );
  return {
    scope,
    start() {
      timers.push(
        setTimeout(() => {
          if (onFirstPage()) scope.showBackBtn = false;
        }, 100),
      );
    },
    mounted(root) {
      element = root;
    },
    destroyed() {
      for (const t of timers) clearTimeout(t);
    },
  };
};
