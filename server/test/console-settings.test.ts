import { describe, expect, it } from 'vitest';
import { LOGIN_SLUG, unescapeAttr } from '@nuvika/protocol';
import { makeAccount, postForm, signIn } from './consoleHelpers.ts';
import { build, widgetUrl, type Built } from './helpers.ts';

const registerInit = async ({ app, buildData }: Built) => {
  const reply = await app.inject({
    method: 'GET',
    url: widgetUrl('route', 'login-register', 'getRegisterPage', buildData.tokens.accounts!),
  });
  const init = JSON.parse(unescapeAttr(/data-init="([^"]*)"/.exec(reply.body)![1]!)) as {
    customFields: Array<{ id: number; label: string; required: boolean }>;
  };
  return init.customFields.map((f) => ({ id: f.id, required: f.required, starred: f.label.endsWith(' *') }));
};

const register = async ({ app, buildData }: Built, username: string, fields: Record<string, string>) =>
  (
    await app.inject({
      method: 'POST',
      url: widgetUrl('post', 'login-register', 'register'),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        login_user_full_name: 'مینا کریمی',
        login_user_username: username,
        login_user_password: 'رمز-۱۲۳۴۵',
        checkbox_inputs: '{}',
        sl: decodeURIComponent(buildData.tokens.accounts!),
        activeTypeAccountRegister: 'withoutActive',
        emailOrMobile: '',
        ...fields,
      }).toString(),
      remoteAddress: `10.7.0.${username.length}`,
    })
  ).json<{ status: string }>();

const loginOptions = async ({ app }: Built) =>
  JSON.parse(
    (
      await app.services.db
        .selectFrom('widget_instances')
        .select('options')
        .where('ref', '=', `page:${LOGIN_SLUG}`)
        .executeTakeFirstOrThrow()
    ).options,
  ) as Record<string, unknown>;

describe('console registration fields', () => {
  it('asks only the fields the owner keeps, requires what the owner requires, and the register screen follows at once', async () => {
    const built = await build();
    const { app } = built;
    await makeAccount(app, 'owner1', 'owner');
    const { cookie, csrf } = await signIn(app, 'owner1');
    expect(await registerInit(built)).toEqual([
      { id: 7974, required: true, starred: true },
      { id: 7975, required: true, starred: true },
      { id: 7977, required: false, starred: false },
      { id: 7978, required: false, starred: false },
      { id: 9364, required: true, starred: true },
    ]);
    const page = await app.inject({ method: 'GET', url: '/admin/users/settings', headers: { cookie } });
    expect(page.body).toContain('name="field-7977"');
    expect(page.body).toMatch(/name="field-7974"[^]*?value="required" selected/);

    const uses = {
      'field-7974': 'off',
      'field-7975': 'optional',
      'field-7977': 'required',
      'field-7978': 'off',
      'field-9364': 'optional',
    };
    const saved = await postForm(app, '/admin/users/settings/fields', { ...uses, _csrf: csrf }, cookie);
    expect(saved.statusCode).toBe(303);
    expect(await registerInit(built)).toEqual([
      { id: 7975, required: false, starred: false },
      { id: 7977, required: true, starred: true },
      { id: 9364, required: false, starred: false },
    ]);

    const tab = await app.inject({
      method: 'GET',
      url: `${widgetUrl('get', 'login-register', 'getRegisterFields')}?sl=${built.buildData.tokens.accounts!}`,
    });
    expect(tab.json<{ customFields: Array<{ id: number }> }>().customFields.map((f) => f.id)).toEqual([
      7975, 7977, 9364,
    ]);

    // the newly required field refuses a form without it; the ones no longer asked are not stored
    expect(await register(built, 'mina', { '7975': 'زن' })).toEqual(
      expect.objectContaining({ status: 'fillRequiredInputs' }),
    );
    expect(await register(built, 'mina', { '7977': 'BTS', '7974': 'x', '7978': 'y' })).toEqual(
      expect.objectContaining({ status: 'successWithActive' }),
    );
    const row = await app.services.db
      .selectFrom('login_users')
      .select('custom_fields')
      .where('username', '=', 'mina')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(row.custom_fields)).toEqual({ '7977': 'BTS' });

    const audit = await app.services.db
      .selectFrom('console_audit')
      .select(['account_name', 'action', 'kind'])
      .where('action', '=', 'fields')
      .execute();
    expect(audit).toEqual([{ account_name: 'owner1', action: 'fields', kind: 'widget_instances' }]);
  });

  it.each([
    ['a use that is not one of the three', { 'field-7977': 'sometimes' }],
    ['a field left out', { 'field-9364': undefined }],
  ])('refuses %s with a Persian message and changes nothing', async (_what, change) => {
    const built = await build();
    const { app } = built;
    await makeAccount(app, 'owner1', 'owner');
    await makeAccount(app, 'editor1', 'editor');
    const { cookie, csrf } = await signIn(app, 'owner1');
    const before = await loginOptions(built);
    const values: Record<string, string | undefined> = {
      'field-7974': 'off',
      'field-7975': 'off',
      'field-7977': 'off',
      'field-7978': 'off',
      'field-9364': 'off',
      ...change,
    };
    const sent = Object.fromEntries(Object.entries(values).filter((e): e is [string, string] => !!e[1]));
    const reply = await postForm(app, '/admin/users/settings/fields', { ...sent, _csrf: csrf }, cookie);
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain('class="problem"');
    expect(reply.body).toContain('یکی از گزینه‌های');
    expect(await loginOptions(built)).toEqual(before);

    const editor = await signIn(app, 'editor1', '10.9.0.2');
    const all = { ...sent, 'field-7977': 'off', 'field-9364': 'off' };
    expect(
      (await postForm(app, '/admin/users/settings/fields', { ...all, _csrf: editor.csrf }, editor.cookie))
        .statusCode,
    ).toBe(403);
    expect(await loginOptions(built)).toEqual(before);
  });
});
