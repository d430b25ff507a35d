import { reactive } from 'vue';
import { REGISTER_FIELDS, type CustomField } from '@nuvika/protocol';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import type { AppServices } from '../../shell/services.ts';
import { megabytes, photoAttachment } from '../shared/photoAttachment.ts';
import { collectCheckboxes } from './checkboxes.ts';
import { accountsAddress, ICONS } from './common.ts';
import { SESSION } from './session.ts';
import { LABELS, PROFILE } from './texts.ts';

/** The profile picture's limit: two megabytes of 1,024,000 bytes. */
export const PROFILE_PICTURE_BYTES = megabytes(2);

const firstPageRoute = (services: AppServices) => 'nav.' + (services.firstPageHash.split('/').pop() ?? '');

/** The user's details with the edit form, the picture and logout; the server renders it per user. */
export const profilePageCtrl: ControllerFactory = ({ services }) => {
  let element: HTMLElement | undefined;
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
  const isFirstPage = () => services.firstPageHash === '#/nav/' + scope.slug;
  const { alerts, overlay, storage } = services;

  async function editProfile(): Promise<void> {
    const form = element?.querySelector<HTMLFormElement>('#editProfileForm');
    if (!form) return;
    const ticked = form.querySelector<HTMLInputElement>(`[name="${REGISTER_FIELDS.checkboxInputs}"]`);
    if (ticked) ticked.value = collectCheckboxes(element!);
    overlay.show();
    let reply: { status?: unknown; fullnameUser?: unknown; profileImg?: unknown } | undefined;
    try {
      const answer = await services.dom.post<unknown>(
        accountsAddress(services, 'editProfile'),
        services.doc.serializeForm(form),
      );
      reply = typeof answer === 'object' && answer !== null ? answer : undefined;
    } catch {
      reply = undefined;
    } finally {
      overlay.hide();
    }
    if (reply?.status === 'success') {
      const name = String(reply.fullnameUser ?? '');
      const image = String(reply.profileImg ?? '');
      storage.setNoExpired(SESSION.fullName, name);
      storage.setNoExpired(SESSION.profileImage, image);
      scope.profileImage = image;
      await alerts.success(PROFILE.edited);
    } else if (reply?.status === 'fillRequiredInputs') {
      await alerts.error(PROFILE.starred);
    }
    // any other outcome is silent
  }

  async function logoutUser(): Promise<void> {
    const fields = {
      userId: storage.getNoExpired(SESSION.userId),
      loginKey: storage.getNoExpired(SESSION.loginKey),
      sl: scope.sl,
    };
    let status: unknown;
    try {
      const answer = await services.http.post<unknown>(accountsAddress(services, 'doLogoutUser'), fields);
      status = (answer.data as { status?: unknown } | null)?.status;
    } catch {
      status = undefined;
    }
    if (status !== 'success') {
      await alerts.failure();
      return;
    }
    for (const entry of [SESSION.userId, SESSION.roleId, SESSION.loginKey, SESSION.fullName]) {
      storage.removeNoExpired(entry);
    }
    const { history } = services.router;
    history.clearHistory();
    history.nextViewHasNoBack();
    services.router.go(firstPageRoute(services));
  }

  Object.assign(
    scope,
    photoAttachment(services, {
      maxBytes: PROFILE_PICTURE_BYTES,
      tooLargeText: PROFILE.pictureTooLarge,
      confirm: 'preview',
      root: () => element,
    }),
    {
      editProfile,
      logoutUser,
      back() {
        if (!isFirstPage()) services.router.go(firstPageRoute(services));
      },
      onTabSelected(tab: unknown) {
        if (typeof tab === 'string') scope.tab = tab;
        // the content re-measures its scrolling area once the tab's content shows
        timers.push(
          setTimeout(() => element?.querySelector('ion-content')?.dispatchEvent(new Event('resize')), 250),
        );
      },
    },
  );

  return {
    scope,
    start() {
      timers.push(
        setTimeout(() => {
          if (isFirstPage()) scope.showBackBtn = false;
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
