import { reactive } from 'vue';
import {
  checkMobile,
  INVALID_CONTACT,
  looksLikeEmail,
  STATUS,
  TICKET_CALLS,
  validateEmail,
  VISITOR_CONTACT_MAX,
  VISITOR_NAME_MAX,
  VISITOR_TEXT_MAX,
} from '@nuvika/protocol';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import { failureKind, FAILURE_REASONS } from '../../shell/failures.ts';
import { TICKET_TEXTS, VISITOR_ALERTS } from './texts.ts';

const blank = (text: string) => text.trim() === '';

/** The same tests the account screens give an e-mail address or a mobile number. */
const contactLooksRight = (text: string) => (looksLikeEmail(text) ? validateEmail(text) : checkMobile(text));

/**
 * A visitor without a login writes to support: a name, the e-mail or mobile to be answered at,
 * and the text. The fields empty once it is sent; a refusal keeps them.
 */
export const visitorRequestCtrl: ControllerFactory = ({ services }) => {
  const { alerts } = services;
  const scope = reactive({
    sl: '',
    request: { name: '', contact: '', content: '' },
    limits: { name: VISITOR_NAME_MAX, contact: VISITOR_CONTACT_MAX, content: VISITOR_TEXT_MAX },
    texts: TICKET_TEXTS,
  });

  async function sendRequest(): Promise<void> {
    const { name, contact, content } = scope.request;
    if (blank(name) || blank(contact) || blank(content)) return alerts.error(VISITOR_ALERTS.fillAll);
    if (!contactLooksRight(contact.trim())) return alerts.error(VISITOR_ALERTS.invalidContact);
    services.overlay.show();
    let status: unknown;
    try {
      const reply = await services.api.post(TICKET_CALLS.addVisitorRequest, {
        name,
        contact: contact.trim(),
        content,
        sl: scope.sl,
      });
      status = reply.status;
    } catch (e) {
      services.overlay.hide();
      const kind = failureKind(e, services.checkNetConnection());
      return kind === 'tooMany' ? alerts.error(FAILURE_REASONS.tooMany) : alerts.failure();
    }
    services.overlay.hide();
    if (status === STATUS.success) {
      Object.assign(scope.request, { name: '', contact: '', content: '' });
      return alerts.success(VISITOR_ALERTS.sent);
    }
    if (status === INVALID_CONTACT) return alerts.error(VISITOR_ALERTS.invalidContact);
    if (status === STATUS.fillRequiredInputs) return alerts.error(VISITOR_ALERTS.fillAll);
    return alerts.failure();
  }

  Object.assign(scope, { sendRequest });
  return { scope };
};
