/*
 * Drives sign-in, session and reset routing through the real pages, finding controls by role,
 * placeholder and Portuguese text as a member would. Refused sign-ins must stay on the login
 * screen with the right notice, while a good one must survive a reload until its stored token is
 * altered. Each test gets its own page and signs in itself if it needs a session, so none relies
 * on another's order. Most screens reached also go through expectAccessible, with a label naming
 * the state.
 */
import { DEMO_PASSWORD, expect, expectAccessible, signIn, test } from './fixtures';

const TABS = ['Funil', 'WhatsApp', 'Equipe', 'Financeiro', 'Mais'];

test.describe('signing in', () => {
  test('a wrong password shows the credentials notice', async ({ page }) => {
    // Starting at the root rather than /login also covers sending a signed-out visitor to the
    // login screen.
    await page.goto('/');
    await page.getByPlaceholder(/@/).fill('ana@sorvel.com.br');
    await page.getByPlaceholder('••••••••').fill('senha-errada');
    await page.getByRole('button', { name: 'Entrar no CRM' }).click();
    await expect(page.getByText('E-mail ou senha inválidos.')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expectAccessible(page, 'login, wrong password');
  });

  test('a suspended account shows the suspended notice with the mail link', async ({ page }) => {
    await page.goto('/login');
    // The spaces around the address are deliberate: the suspended notice can appear only if they
    // do not spoil the lookup.
    await page.getByPlaceholder(/@/).fill('  elisa@sorvel.com.br ');
    await page.getByPlaceholder('••••••••').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Entrar no CRM' }).click();
    await expect(page.getByText('Sua conta está suspensa.')).toBeVisible();
    await expect(page.getByText(/Tentar de novo não resolve\./)).toBeVisible();
    await expect(page.getByText('Falar com um administrador')).toBeVisible();
    await expectAccessible(page, 'login, suspended');
  });

  test('a good sign-in lands on the funnel with the five tabs, and a reload keeps the session', async ({ page }) => {
    await signIn(page, ' carla@sorvel.com.br ');
    await expect(page).toHaveURL(/\/funil$/);
    for (const name of TABS) await expect(page.getByRole('tab', { name: new RegExp(name) })).toBeVisible();
    // Tab names are their titles alone (the icon glyphs stay out of them); every tab's screen passes.
    for (const name of TABS) {
      const tab = page.getByRole('tab', { name: new RegExp(`^${name}`) });
      await tab.click();
      await expect(tab).toHaveAttribute('aria-selected', 'true');
      await expectAccessible(page, `${name} tab`);
    }
    // The loop ended on the last tab, so the funnel is opened again before the reload that must
    // come back to it.
    await page.getByRole('tab', { name: /^Funil/ }).click();
    await page.reload();
    await expect(page.getByRole('tab', { name: /Funil/ })).toBeVisible();
    await expect(page).toHaveURL(/\/funil$/);
    // Checked after the tab is visible; on a page still loading, a count of zero would prove
    // nothing.
    await expect(page.getByRole('button', { name: 'Entrar no CRM' })).toHaveCount(0);
  });

  test('a token the server rejects sends the member back to the login screen', async ({ page }) => {
    await signIn(page, 'diego@sorvel.com.br');
    // Same claims, broken signature: the phone cannot tell, the server can.
    await page.evaluate(() => {
      for (const store of [localStorage, sessionStorage]) {
        for (const key of Object.keys(store)) {
          const value = store.getItem(key);
          // Looks for the name anywhere in the key, so a prefix does no harm. Four characters
          // replace four, leaving the length and everything before them as they were.
          if (value && key.includes('sorvel.crm.token')) store.setItem(key, value.replace(/.{4}$/, 'AAAA'));
        }
      }
    });
    // The reload makes the app start again from the altered token in storage.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Entrar no CRM' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test('a reset link opened in the browser routes to the reset screen', async ({ page }) => {
  // The token need not be valid, as nothing is submitted; only the route and its query must
  // survive.
  await page.goto('/reset?token=abc123');
  await expect(page).toHaveURL(/\/reset\?token=abc123$/);
  await expect(page.getByText('Definir nova senha')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Entrar no CRM' })).toHaveCount(0);
  await expectAccessible(page, 'reset screen');
});

test('the page speaks Brazilian Portuguese and the login screen is accessible', async ({ page }) => {
  await page.goto('/login');
  await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
  await expect(page.getByRole('button', { name: 'Entrar no CRM' })).toBeVisible();
  await expectAccessible(page, 'login');
});
