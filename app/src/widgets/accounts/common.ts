import { markRaw } from 'vue';
import { arrowForward, ellipsisVertical } from 'ionicons/icons';
import { checkMobile, identifierKind, validateEmail, type IdentifierKind } from '@nuvika/protocol';
import { routeName } from '../../shell/routes/names.ts';
import type { AppServices } from '../../shell/services.ts';
import { LABELS, LOGIN } from './texts.ts';

export const ICONS = { back: arrowForward, more: ellipsisVertical };

/** Empty once the surrounding white space is gone. */
export const blank = (text: string): boolean => text.trim() === '';

export type IdentifierCheck = { ok: true; kind: IdentifierKind } | { ok: false; message: string };

/** The identifier as the activation type wants it; a user name need only be non-blank. */
export function checkIdentifier(type: string, text: string, usernameMessage: string): IdentifierCheck {
  const kind = identifierKind(type, text);
  if (kind === 'email')
    return validateEmail(text) ? { ok: true, kind } : { ok: false, message: LOGIN.emailInvalid };
  if (kind === 'mobile')
    return checkMobile(text) ? { ok: true, kind } : { ok: false, message: LOGIN.mobileInvalid };
  return blank(text) ? { ok: false, message: usernameMessage } : { ok: true, kind };
}

/** The label of the e-mail-or-mobile field on screens that carry an activation type. */
export function identifierLabel(type: string): string {
  if (type === 'activeWithEmail') return LABELS.email;
  if (type === 'activeWithSms') return LABELS.mobile;
  return LABELS.emailOrMobile;
}

/**
 * After a login: a named page becomes the root of the history; "" and "profile" open the
 * profile. A name that matches no route opens the profile too.
 */
export function goAfterLogin(
  services: AppServices,
  redirectTo: string,
  userId: string,
  loginKey: string,
): void {
  const { router } = services;
  const params = { userId, loginKey };
  const row =
    redirectTo !== '' && redirectTo !== 'profile' ? router.rowByName(routeName(redirectTo)) : undefined;
  if (row) {
    router.history.nextViewIsRoot();
    router.go(row.name, params);
    return;
  }
  router.go('nav.profile', params);
}

export const goToLoginPage = (services: AppServices): void =>
  services.router.go(routeName(services.settings.loginPageSlug));

/** The pop-up menu of account links: its state and the two actions, for a screen's scope. */
export function popoverState() {
  return {
    popoverOpen: false,
    popoverEvent: undefined as Event | undefined,
  };
}

export function popoverActions(scope: ReturnType<typeof popoverState>) {
  return {
    openPopover(event?: Event) {
      // a DOM event must stay itself: the menu reads its target to place itself
      scope.popoverEvent = event ? markRaw(event) : undefined;
      scope.popoverOpen = true;
    },
    closePopover() {
      scope.popoverOpen = false;
    },
  };
}
