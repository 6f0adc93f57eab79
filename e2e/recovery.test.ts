/*
 * Follows a member who has lost the password from the login screen to a new one, through the link
 * sent by e-mail. One path has a recovery address already; the other is sent to register one
 * first, confirming it with the current password. followMailedLink joins the two halves of each
 * path: it brings the page to the link mailed to an address and returns that link, so it can be
 * tried a second time. The last test opens reset addresses by hand, with a blank and with an
 * unknown token.
 */
import type { Page } from '@playwright/test';

import { createMember, followMailedLink } from './account';
import { expect, expectAccessible, signIn, test } from './fixtures';

// Screens beneath in the stack stay in the page, hidden: only the shown ones count.
const shown = (page: Page, placeholder: string | RegExp) =>
  page.getByPlaceholder(placeholder).filter({ visible: true });

test.describe('password recovery by e-mail', () => {
  test('forgot password: the mailed link sets a new one, once', async ({ page, request }) => {
    // The time in the address gives each run a mailbox of its own, so an earlier run's mail cannot
    // be taken for this one.
    const rescue = `resgate.${Date.now()}@gmail.com`;
    const member = await createMember(request, rescue);

    await page.goto('/login');
    await page.getByPlaceholder(/@/).fill(`  ${member.email.toUpperCase()} `);
    await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
    await expect(page).toHaveURL(/\/recover\?email=/);
    // The blanks typed on the login screen are gone, but the capitals stay: the address is
    // trimmed, not lowered, on its way here.
    await expect(shown(page, /@/)).toHaveValue(member.email.toUpperCase());
    await expectAccessible(page, 'Recuperar acesso');
    await page.getByRole('button', { name: 'Enviar link de recuperação' }).click();
    await expect(
      page.getByText(
        /^Link enviado para re•••@gmail\.com\. Verifique sua caixa de entrada \(expira em 1h\)\.$/,
      ),
    ).toBeVisible();
    await expectAccessible(page, 'Recuperar acesso: link enviado');

    const link = await followMailedLink(page, rescue);
    await expect(page).toHaveURL(/\/reset\?token=/);
    await expect(page.getByText('Definir nova senha')).toBeVisible();
    await expectAccessible(page, 'Nova senha');
    // Both fields have the same placeholder, so they are told apart by order: password first,
    // confirmation last.
    const [password, confirmation] = [
      shown(page, '••••••••').first(),
      shown(page, '••••••••').last(),
    ];
    // The two entries differ and are also just five characters long; the mismatch is the message
    // that must win.
    await password.fill('curta');
    await confirmation.fill('outra');
    await page.getByRole('button', { name: 'Redefinir senha' }).click();
    await expect(page.getByText('As senhas não coincidem.')).toBeVisible();
    await password.fill('senha-de-recuperacao');
    await confirmation.fill('senha-de-recuperacao');
    await confirmation.press('Enter');
    await expect(
      page.getByText('Senha redefinida! Você já pode entrar com a nova senha.'),
    ).toBeVisible();
    await expect(page.getByText(/usa esta mesma senha\./)).toBeVisible();
    await expectAccessible(page, 'Senha redefinida');
    await page.getByRole('button', { name: 'Ir para o login' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await signIn(page, member.email, 'senha-de-recuperacao');

    // The same link again: already used.
    await page.goto(link);
    // A used link still opens the form. The refusal comes when the new password is sent, so both
    // fields have to be filled again.
    await expect(page.getByText('Definir nova senha')).toBeVisible();
    await shown(page, '••••••••').first().fill('mais-uma-senha');
    await shown(page, '••••••••').last().fill('mais-uma-senha');
    await page.getByRole('button', { name: 'Redefinir senha' }).click();
    await expect(
      page.getByText('Este link já foi usado ou foi trocado por um mais novo. Peça um novo link.'),
    ).toBeVisible();
    await expectAccessible(page, 'Nova senha: link usado');
    // Signed in by now, so the sign-in group hands the member on to the funnel.
    await page.getByRole('button', { name: 'Pedir novo link' }).click();
    await expect(page).toHaveURL(/\/funil$/);
  });

  test('a member without a recovery address registers one on the way, and the link goes there', async ({
    page,
    request,
  }) => {
    const member = await createMember(request);
    await page.goto('/login');
    await page.getByPlaceholder(/@/).fill(member.email);
    await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
    await page.getByRole('button', { name: 'Enviar link de recuperação' }).click();

    await expect(page).toHaveURL(/\/register-rescue\?/);
    await expect(
      page.getByText(
        'Nenhum e-mail de resgate cadastrado. Cadastre um agora confirmando sua senha atual.',
      ),
    ).toBeVisible();
    await expectAccessible(page, 'Cadastrar e-mail de resgate');
    const external = page.getByPlaceholder('voce@gmail.com');
    // The login screen beneath has a password field with the same placeholder, so the visible one
    // must be picked.
    await shown(page, '••••••••').fill(member.password);
    // The member's own address, with a blank in front and in capitals, must still be recognised as
    // not external.
    await external.fill(` ${member.email.toUpperCase()}`);
    await page.getByRole('button', { name: 'Cadastrar e enviar link' }).click();
    await expect(
      page.getByText('Use um e-mail EXTERNO (diferente do seu e-mail Sorvel).'),
    ).toBeVisible();

    const rescue = `novo.resgate.${Date.now()}@gmail.com`;
    // Only the address is replaced. The password typed for the failed try is still in its field,
    // and Enter sends both.
    await external.fill(rescue);
    await external.press('Enter');
    await expect(
      page.getByText(
        'E-mail de resgate cadastrado e link enviado. Verifique sua caixa de entrada (expira em 1h).',
      ),
    ).toBeVisible();
    await expect(shown(page, '••••••••')).toHaveValue('');
    await expectAccessible(page, 'Cadastrar e-mail de resgate: link enviado');

    await followMailedLink(page, rescue);
    await expect(page.getByText('Definir nova senha')).toBeVisible();
  });

  test('reset links without a usable token', async ({ page }) => {
    // Three encoded blanks count as no token at all, so the page shows the error at once instead
    // of the form.
    await page.goto('/reset?token=%20%20%20');
    await expect(page.getByText('Link inválido')).toBeVisible();
    await expect(page.getByText('Este link não traz um código de recuperação.')).toBeVisible();
    await expectAccessible(page, 'Link inválido');
    await page.getByRole('button', { name: 'Pedir novo link' }).click();
    await expect(page).toHaveURL(/\/recover$/);

    // This token is not blank, so the form appears and the refusal waits for the submission.
    await page.goto('/reset?token=nao-e-um-codigo');
    await shown(page, '••••••••').first().fill('senha-qualquer-1');
    await shown(page, '••••••••').last().fill('senha-qualquer-1');
    await page.getByRole('button', { name: 'Redefinir senha' }).click();
    await expect(page.getByText('Link de recuperação inválido. Peça um novo link.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Pedir novo link' })).toBeVisible();
  });
});
