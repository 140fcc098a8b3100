import type { Page } from 'playwright-core';

const STEP_MS = 15_000;

/**
 * Goes through the login screen as a person would: number, agreement tick, "下一步", the code
 * from the outbox, "登录". Resolves once the screen has closed (the app went back).
 */
export async function loginThroughScreen(
  page: Page,
  mobile: string,
  code: () => Promise<string>,
  atCodeStep?: () => Promise<unknown>,
): Promise<void> {
  const mobileInput = page.getByPlaceholder('请输入手机号');
  await mobileInput.waitFor({ timeout: STEP_MS });
  await mobileInput.fill(mobile);
  await page.getByText('我已阅读并同意', { exact: true }).click();
  await page.getByText('下一步', { exact: true }).click();
  const codeInput = page.getByPlaceholder('请输入验证码');
  await codeInput.waitFor({ timeout: STEP_MS });
  await codeInput.fill(await code());
  await atCodeStep?.();
  await page.getByText('登录', { exact: true }).click();
  await codeInput.waitFor({ state: 'hidden', timeout: STEP_MS });
}
