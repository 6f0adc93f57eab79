/*
 * Exercises the "Mais" tab of the app and the profile screen behind it: signing out, module pages,
 * the webmail popup, a password change and a recovery address. The tests on the tab sign in with
 * fixed accounts and leave their credentials as they were. The profile tests change credentials,
 * so each gets a member of its own from createMember and signs in with that member's password.
 * Dialogs are looked up by their title, and the buttons inside them through the dialog, because
 * the same words can occur on the screen behind.
 */
import { createMember, followMailedLink } from './account';
import { expect, expectAccessible, signIn, test } from './fixtures';

const WEBMAIL = 'https://webmail.sorvel.com.br';

test.describe('the More tab', () => {
  test('signing out asks first: cancelling or clicking outside keeps the session', async ({
    page,
  }) => {
    await signIn(page, 'carla@sorvel.com.br');
    await page.getByRole('tab', { name: /Mais/ }).click();
    await expect(page.getByRole('button', { name: 'Perfil de Carla Menezes' })).toBeVisible();
    await expectAccessible(page, 'Mais');

    // The exact option keeps out longer button names that contain "sair". Locators are resolved at
    // each use, so sair and dialog serve for all three rounds.
    const sair = page.getByRole('button', { name: 'Sair', exact: true });
    await sair.scrollIntoViewIfNeeded();
    await expect(page.getByText('Sorvel · versão')).toBeVisible();
    await expect(page.getByText('carla@sorvel.com.br').last()).toBeVisible();

    await sair.click();
    const dialog = page.getByRole('alertdialog', { name: 'Sair da conta' });
    await expect(
      dialog.getByText('Você vai precisar entrar de novo com e-mail e senha.'),
    ).toBeVisible();
    await expectAccessible(page, 'Mais: alerta de saída');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);

    await sair.click();
    // The position counts from the backdrop's top left corner. A plain click would aim at its
    // centre, where the dialog can be expected to lie.
    await page.getByTestId('alert-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('tab', { name: /Mais/ })).toBeVisible();

    await sair.click();
    await dialog.getByRole('button', { name: 'Sair' }).click();
    await expect(page.getByRole('button', { name: 'Entrar no CRM' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('an upcoming module and an unknown address', async ({ page }) => {
    await signIn(page, 'bruno@sorvel.com.br');
    await page.getByRole('tab', { name: /Mais/ }).click();
    await page.getByRole('button', { name: 'Reembolsos' }).click();
    await expect(page).toHaveURL(/\/mais\/reembolsos$/);
    await expect(page.getByRole('heading', { name: 'Reembolsos' }).last()).toBeVisible();
    await expect(
      page.getByText('Solicitação, aprovação e pagamento — pagos viram lançamentos no Financeiro'),
    ).toBeVisible();
    await expectAccessible(page, 'Módulo em breve');

    // "financeiro" is no module address here, though the text above names Financeiro; the app must
    // answer with its own page instead of an empty one.
    await page.goto('/mais/financeiro');
    await expect(page.getByText('Módulo não encontrado')).toBeVisible();
    await expect(
      page.getByText('Este endereço não corresponde a nenhum módulo do sistema.'),
    ).toBeVisible();
    await expectAccessible(page, 'Módulo não encontrado');
  });

  test('the webmail opens through a one-time ticket', async ({ page, context }) => {
    // The company webmail is outside this machine: a stand-in page answers for it.
    await context.route(`${WEBMAIL}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<title>Webmail</title><h1>Webmail da Sorvel</h1>',
      }),
    );
    // The route is set on the context and before the click, so it also covers the popup, which is
    // a page of its own. A route on page would not reach it.
    await signIn(page, 'carla@sorvel.com.br');
    await page.getByRole('tab', { name: /Mais/ }).click();
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // popup that opens at once.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'E-mail. Abrir minha caixa no navegador' }).click();
    const webmail = await popup;
    await expect(webmail.getByRole('heading', { name: 'Webmail da Sorvel' })).toBeVisible();
    expect(webmail.url()).toContain('webmail.sorvel.com.br');
  });
});

test.describe('the profile', () => {
  test('changing the password: the new one signs in, the old one fails', async ({
    page,
    request,
  }) => {
    // This password is about to change, so the test uses a new member instead of an account other
    // tests sign in with.
    const member = await createMember(request, 'jornada.senha@gmail.com');
    await signIn(page, member.email, member.password);
    await page.getByRole('tab', { name: /Mais/ }).click();
    await page
      .getByRole('button', { name: 'Perfil. Senha, biometria e e-mail de resgate' })
      .click();
    await expect(page.getByText(member.name).filter({ visible: true }).first()).toBeVisible();
    await expect(page.getByText('Este aparelho não tem biometria cadastrada.')).toBeVisible();
    // The browser in this run reports no biometrics, so the switch is shown but cannot be turned
    // on.
    await expect(page.getByRole('switch', { name: 'Desbloquear com Biometria' })).toBeDisabled();
    // "Mais" lies hidden under the profile and carries the same version line, so only the visible
    // one can be scrolled to.
    await page.getByText('Sorvel · versão').filter({ visible: true }).scrollIntoViewIfNeeded();
    await expectAccessible(page, 'Perfil');

    await page.getByRole('button', { name: 'Trocar senha' }).click();
    await expect(page.getByRole('heading', { name: 'Trocar senha' })).toBeVisible();
    await expectAccessible(page, 'Perfil: trocar senha');
    await page.getByPlaceholder('Sua senha de hoje').fill(member.password);
    await page.getByPlaceholder('Mínimo de 8 caracteres').fill('senha-nova-da-jornada');
    await page.getByPlaceholder('Repita a nova senha').fill('senha-nova-da-jornada');
    // The button that opened the form and the one that submits it share a name. The submit button
    // comes later in the page, hence last.
    await page.getByRole('button', { name: 'Trocar senha' }).last().click();
    const done = page.getByRole('alertdialog', { name: 'Senha alterada' });
    // Which text shows depends on the shared mail server at that moment.
    await expect(
      done.getByText(/foram trocadas juntas|NÃO foi possível sincronizar/),
    ).toBeVisible();
    await done.getByRole('button', { name: 'OK' }).click();

    // The session goes on after the change.
    await page.reload();
    await expect(page.getByText(member.name).filter({ visible: true }).first()).toBeVisible();

    await page.goto('/mais');
    await page.getByRole('button', { name: 'Sair', exact: true }).click();
    await page
      .getByRole('alertdialog', { name: 'Sair da conta' })
      .getByRole('button', { name: 'Sair' })
      .click();
    await page.getByPlaceholder(/@/).fill(member.email);
    await page.getByPlaceholder('••••••••').fill(member.password);
    await page.getByRole('button', { name: 'Entrar no CRM' }).click();
    await expect(page.getByText('E-mail ou senha inválidos.')).toBeVisible();
    await signIn(page, member.email, 'senha-nova-da-jornada');
  });

  test('registering a recovery address sends the link there', async ({ page, request }) => {
    const member = await createMember(request);
    await signIn(page, member.email, member.password);
    await page.goto('/mais/perfil');
    await expect(page.getByText('nenhum — não dá para recuperar a senha')).toBeVisible();
    await page.getByRole('button', { name: 'Cadastrar e-mail de resgate' }).click();
    await expect(page.getByRole('heading', { name: 'Cadastrar e-mail de resgate' })).toBeVisible();
    await expectAccessible(page, 'Perfil: e-mail de resgate');
    // Takes the part before the @ of the member's address and adds to it, so vendas would become
    // vendas.pessoal.
    const address = `${member.email.split('@')[0]}.pessoal@gmail.com`;
    // Typed in capitals with blanks around it, while the confirmation and the mailed link are
    // expected for the trimmed, lower-case form.
    await page.getByPlaceholder('voce@gmail.com').fill(`  ${address.toUpperCase()} `);
    await page.getByPlaceholder('Para confirmar que é você').fill(member.password);
    await page.getByRole('button', { name: 'Cadastrar e-mail de resgate' }).last().click();
    const done = page.getByRole('alertdialog', { name: 'E-mail de resgate cadastrado' });
    await expect(
      done.getByText(
        `Enviamos um link de redefinição de senha para ${address}, válido por 1 hora.`,
        { exact: false },
      ),
    ).toBeVisible();
    await done.getByRole('button', { name: 'OK' }).click();
    // The button's label goes from "Cadastrar" to "Trocar" once an address is on record.
    await expect(page.getByRole('button', { name: 'Trocar e-mail de resgate' })).toBeVisible();

    await followMailedLink(page, address);
    await expect(page.getByText('Definir nova senha')).toBeVisible();
  });
});
