/** The accounts' settings: how activation codes are sent, and the demo users' passwords. */
import { isUrl, optionalText, settingsSection, text } from '../../core/settingsSchema.ts';

/** How the login-register widget sends activation codes, and the demo users' passwords. */
export interface AccountSettings {
  /** smtp:// or smtps:// with optional user:password; e-mail codes go to the outbox without it */
  smtpUrl: string | undefined;
  smtpFrom: string;
  /** the SMS gateway's address; SMS codes go to the outbox without it */
  smsGatewayUrl: string | undefined;
  smsGatewayToken: string | undefined;
  demoVipPassword: string;
  demoUserPassword: string;
  /** the demo support staff account `support` */
  demoSupportPassword: string;
}

const DEFAULT_SMTP_FROM = 'no-reply@nuvika.local';
export const DEFAULT_DEMO_VIP_PASSWORD = 'vip-25844';
export const DEFAULT_DEMO_USER_PASSWORD = 'fan-12345';
export const DEFAULT_DEMO_SUPPORT_PASSWORD = 'support-54321';

export const ACCOUNT_SETTINGS = settingsSection(
  {
    SMTP_URL: optionalText(
      { unset: 'unset: e-mail codes go to the outbox' },
      (t) => isUrl(t, /^smtps?:$/),
      // the value may hold a password: never echo it
      'SMTP_URL must be smtp://[user:password@]host[:port] or smtps://…',
    ),
    SMTP_FROM: text(
      { default: DEFAULT_SMTP_FROM },
      (t) => /^[^\s@<>]+@[^\s@<>]+$/.test(t),
      'SMTP_FROM must be one e-mail address',
    ),
    SMS_GATEWAY_URL: optionalText(
      { unset: 'unset: SMS codes go to the outbox' },
      (t) => isUrl(t, /^https?:$/),
      'SMS_GATEWAY_URL must be an http:// or https:// address',
    ),
    SMS_GATEWAY_TOKEN: optionalText({ unset: 'unset' }),
    DEMO_VIP_PASSWORD: text({ default: DEFAULT_DEMO_VIP_PASSWORD }),
    DEMO_USER_PASSWORD: text({ default: DEFAULT_DEMO_USER_PASSWORD }),
    DEMO_SUPPORT_PASSWORD: text({ default: DEFAULT_DEMO_SUPPORT_PASSWORD }),
  },
  (v): { accounts: AccountSettings } => ({
    accounts: {
      smtpUrl: v.SMTP_URL,
      smtpFrom: v.SMTP_FROM,
      smsGatewayUrl: v.SMS_GATEWAY_URL,
      smsGatewayToken: v.SMS_GATEWAY_TOKEN,
      demoVipPassword: v.DEMO_VIP_PASSWORD,
      demoUserPassword: v.DEMO_USER_PASSWORD,
      demoSupportPassword: v.DEMO_SUPPORT_PASSWORD,
    },
  }),
);
