import type { Page } from 'playwright-core';

/** Creates an account on our sign-in page, opened the way the account button opens it. */
export async function signUpInShell(page: Page, name: string): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { Android: { showKivLogin(): void } }).Android.showKivLogin(),
  );
  const form = page.frameLocator('#hostSignIn');
  await form.locator('#showSignUp').click();
  await form.locator('#userName').fill(name);
  await form.locator('#password').fill('a long password');
  await form.locator('#submit').click();
  await page.locator('#hostSignIn').waitFor({ state: 'detached' });
  await page.waitForFunction(() =>
    (window as unknown as { Android: { isKivAppsLoggedIn(): boolean } }).Android.isKivAppsLoggedIn(),
  );
}
