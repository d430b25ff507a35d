import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

const serverDir = fileURLToPath(new URL('../../server/', import.meta.url));

/** A console account made by the command an owner runs, on the server's own data folder. */
export function createConsoleAccount(
  dataDir: string,
  name: string,
  password: string,
  role?: string,
  env: Record<string, string> = {},
): void {
  execFileSync(
    process.execPath,
    ['--import', 'tsx', 'scripts/admin-create.ts', name, ...(role ? ['--role', role] : [])],
    {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent', ...env },
      input: `${password}\n`,
    },
  );
}

/** Signs in on the console's own sign-in page and waits for its first page. */
export async function signInToConsole(page: Page, serverUrl: string, name: string, password: string) {
  await page.goto(serverUrl + 'admin/login');
  await page.getByLabel('نام کاربری').fill(name);
  await page.getByLabel('گذرواژه').fill(password);
  await page.getByRole('button', { name: 'ورود' }).click();
  await page.waitForURL(/\/admin$/);
}

/** Opens a part of the console from its menu. */
export async function openConsoleMenu(page: Page, label: string): Promise<void> {
  await page.locator('.menu summary').click();
  await page.locator('.menu').getByRole('link', { name: label, exact: true }).click();
}

/**
 * Picks a file for an upload field. A picture is read into a field of the form, which is waited
 * for; audio, video and other files go with the form as file parts of their own name.
 */
export async function upload(
  page: Page,
  label: string,
  field: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.getByLabel(label, { exact: true }).setInputFiles(file);
  if (await page.locator(`input[type=file][name=${field}]`).count()) return;
  await page.waitForFunction(
    (name) =>
      (document.querySelector<HTMLInputElement>(`input[name=${name}]`)?.value ?? '').startsWith('data:'),
    field,
  );
}

/** After a new row's form is saved: the console stays on its form and says so; back to its list. */
export async function backToListAfterSave(page: Page): Promise<void> {
  await page.getByRole('status').filter({ hasText: 'ذخیره شد.' }).waitFor();
  await page.getByRole('link', { name: 'بازگشت به فهرست' }).click();
}
