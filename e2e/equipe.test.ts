/*
 * Drives the team screens in a browser as seeded accounts of different roles, and checks what each
 * may do and what happens to a member who is created, reset, suspended, edited or removed. Most
 * journeys that change a member first make one over HTTP, act on it through the page, then prove
 * the result on screen or by signing in as that member. All of them talk to one backend, so the
 * members they make get unique addresses. The mail switch affects that whole backend and has to be
 * put back by the journey that flips it.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';

import { apiToken, expect, expectAccessible, signIn, test } from './fixtures';

/**
 * The slug builds the address of the person's page, and the email is what sign-in and the list
 * search take.
 */
type Member = { id: number; slug: string; name: string; email: string };
/**
 * The answer to a creation. The password comes in plain text here, which is what lets a journey
 * sign in as the new member later.
 */
type Credential = { member: Member; password: string; mailbox?: { status: string } };

// Destructive steps act only on members each journey creates; the seeded accounts are shared.
const uniqueLocal = (word: string) =>
  `${word}${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/**
 * Makes a member over the API with an admin's token, so journeys about something else don't depend
 * on the creation form. The default role matters: the editing journey looks for a role button that
 * reads "Membro".
 */
async function createMember(
  request: APIRequestContext,
  word: string,
  role = 'membro',
): Promise<Credential> {
  const token = await apiToken(request, 'bruno@sorvel.com.br');
  // The word becomes part of an email address, so callers pass plain letters. The clock in base 36
  // and a random number below 10,000 keep two calls with the same word apart.
  const localPart = uniqueLocal(word);
  const res = await request.post('/api/team', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      firstName: 'Teste',
      lastName: word,
      localPart,
      recoveryEmail: '',
      role,
      title: 'Estagiária',
      phone: '',
    },
  });
  // A setup that fails stops here with its status, not later as a puzzling failure on the page.
  expect(res.status()).toBe(201);
  return (await res.json()) as Credential;
}

/**
 * Hands back the raw response without checking it, because callers expect 200 in some places and
 * 401 in others.
 */
const login = (request: APIRequestContext, email: string, password: string) =>
  request.post('/api/auth/login', { data: { email, password } });

/**
 * Sets the mail server's state for the backend. A caller that asks for "unavailable" must ask for
 * "up" again, even when its own steps fail.
 */
async function mailServer(request: APIRequestContext, mode: 'up' | 'unavailable') {
  // Demo switches are the superadmin's alone.
  const token = await apiToken(request);
  const res = await request.post('/api/team/demo/mail', {
    headers: { Authorization: `Bearer ${token}` },
    data: { mode },
  });
  expect(res.ok()).toBeTruthy();
}

// Stacked screens stay in the page, so texts are looked for among visible elements.
const shown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });
/**
 * A string name matches any part of the accessible name, ignoring case. A count of zero is
 * therefore a strict check, while a click needs a name that fits one visible button only, since
 * Playwright refuses to choose between two.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name }).filter({ visible: true });
const dialog = (page: Page) => page.getByRole('alertdialog');

/**
 * Loads the person's page by its address, so the page must already be signed in. It waits for the
 * role's text because callers go on to check that buttons are absent, and such a check would pass
 * at once on a page still loading.
 */
async function openPerson(page: Page, slug: string, name: string) {
  await page.goto(`/equipe/${encodeURIComponent(slug)}`);
  await expect(page.getByRole('heading', { name }).filter({ visible: true }).first()).toBeVisible();
  await expect(shown(page, 'O que este papel permite')).toBeVisible();
}

/**
 * Checks the title before pressing, so an unexpected dialog isn't accepted by mistake. The button
 * is looked for inside the dialog because the page behind can have one of the same name, as with
 * "Suspender".
 */
async function confirm(page: Page, title: string, action: string) {
  await expect(dialog(page).getByText(title, { exact: true })).toBeVisible();
  await dialog(page).getByRole('button', { name: action }).click();
}

/**
 * A new context has its own cookies and storage, so this user is signed in beside the one on the
 * test's main page. The caller has to call close, which ends the whole context.
 */
async function signedInPage(browser: Browser, email: string, password: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, email, password);
  return { page, close: () => context.close() };
}

test.describe('team', () => {
  test('an admin creates a member, the password shows once and is copied, and the new member signs in', async ({
    page,
    context,
    browser,
  }) => {
    // Reading the clipboard from the page further down needs this permission, granted before the
    // read.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, 'bruno@sorvel.com.br');
    await page.getByRole('tab', { name: /Equipe/ }).click();
    // The anchors accept only the unfiltered count, such as "12 pessoas". With a search typed in,
    // the same line reads "1 pessoa de 12".
    await expect(shown(page, /^\d+ pessoas$/)).toBeVisible();
    await expectAccessible(page, 'lista da equipe');

    await button(page, 'Nova pessoa').click();
    await expect(shown(page, 'Nova Pessoa')).toBeVisible();
    await expectAccessible(page, 'nova pessoa');
    const first = uniqueLocal('Lia');
    await page.getByPlaceholder('Ex: Joana', { exact: true }).fill(`${first} Souza`);
    // The form proposes the address from the first name in lower case: "Liax7 Souza" gives
    // "liax7". The unique part has no space, so all of it ends up in the address.
    await expect(page.getByPlaceholder('joana', { exact: true })).toHaveValue(first.toLowerCase());
    // The button's name carries the current choice, so finding it also proves that a new person
    // starts as "Membro".
    await button(page, 'Papel *: Membro').click();
    await expect(shown(page, 'Só aparecem os papéis que você pode atribuir.')).toBeVisible();
    await expectAccessible(page, 'escolha de papel');
    await page.getByRole('radio', { name: /^Gestor/ }).click();
    await expect(button(page, 'Papel *: Gestor')).toBeVisible();
    await button(page, 'Criar pessoa').click();

    await expect(shown(page, 'Pessoa criada')).toBeVisible();
    await expect(shown(page, 'Nova Pessoa')).toHaveCount(0);
    // The password is read while it is on show, since the sheet is closed further down and the
    // sign-in at the end needs it.
    const password = (await page.getByLabel(/^Senha: /).textContent())!.trim();
    // Sixteen letters or digits, with 0 and 1 not accepted.
    expect(password).toMatch(/^[A-Za-z2-9]{16}$/);
    await expectAccessible(page, 'senha gerada');

    // Nothing has been copied yet, so closing raises a question, and "Voltar" must leave the
    // password on screen. After the copy below, the same button closes the sheet without asking,
    // so the order of these two attempts matters.
    await button(page, 'Já guardei a senha').click();
    await expect(dialog(page).getByText('Fechar sem copiar a senha?')).toBeVisible();
    await expectAccessible(page, 'alerta de fechar sem copiar');
    await dialog(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(shown(page, 'Pessoa criada')).toBeVisible();

    await button(page, 'Copiar senha').click();
    await expect(button(page, 'Senha copiada')).toBeVisible();
    // Compares the real clipboard with the text read from the screen; the button's changed label
    // alone wouldn't prove the copy.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(password);
    await button(page, 'Já guardei a senha').click();
    await expect(shown(page, 'Pessoa criada')).toHaveCount(0);

    const email = `${first.toLowerCase()}@sorvel.com.br`;
    await page.getByLabel('Buscar na equipe').fill(email);
    // The total stays open because other journeys add and remove members on the same backend.
    await expect(shown(page, /^1 pessoa de \d+$/)).toBeVisible();

    const newcomer = await signedInPage(browser, email, password);
    await newcomer.page.getByRole('tab', { name: /Equipe/ }).click();
    await expect(shown(newcomer.page, /^\d+ pessoas$/)).toBeVisible();
    // The newcomer was created as a Gestor, a role that sees the list but can't add people. The
    // list's count is awaited first, so the button's absence isn't just a slow page.
    await expect(button(newcomer.page, 'Nova pessoa')).toHaveCount(0);
    await newcomer.close();
  });

  test('the member list scrolls to its last card', async ({ page }) => {
    await signIn(page, 'carla@sorvel.com.br');
    await page.getByRole('tab', { name: /Equipe/ }).click();
    const cards = page.getByRole('button', { name: /@sorvel\.com\.br/ }).filter({ visible: true });
    await expect(cards.first()).toBeVisible();
    // The wheel acts on whatever is under the pointer, so the pointer has to rest over the list
    // first.
    await page.mouse.move(200, 500);
    // Asks for 30,000 pixels in all. Turns past the end do nothing, so the exact length of the
    // list doesn't matter as long as it is shorter than that.
    for (let i = 0; i < 20; i += 1) await page.mouse.wheel(0, 1500);
    const last = page.getByRole('button', { name: /@sorvel\.com\.br/ }).last();
    await expect(last).toBeInViewport();
  });

  test('an admin resets a password: the old one stops working and the new one works', async ({
    page,
    request,
  }) => {
    const made = await createMember(request, 'reset');
    await signIn(page, 'bruno@sorvel.com.br');
    await openPerson(page, made.member.slug, made.member.name);
    await expectAccessible(page, 'página da pessoa');
    await button(page, 'Resetar senha').click();
    await confirm(page, 'Resetar senha', 'Gerar nova senha');
    await expect(shown(page, 'Nova senha gerada')).toBeVisible();
    await expect(shown(page, 'Onde esta senha vale')).toBeVisible();
    const fresh = (await page.getByLabel(/^Senha: /).textContent())!.trim();
    expect(fresh).not.toBe(made.password);
    await button(page, 'Já guardei a senha').click();
    // The password was read but not copied, so the sheet asks before closing and this accepts.
    await confirm(page, 'Fechar sem copiar a senha?', 'Já anotei, fechar');
    await expect(shown(page, 'Nova senha gerada')).toHaveCount(0);

    // Both sign-ins go straight to the API, leaving the admin's page alone. The old password must
    // be refused and the new one accepted; either check alone would miss half of the reset.
    expect((await login(request, made.member.email, made.password)).status()).toBe(401);
    expect((await login(request, made.member.email, fresh)).status()).toBe(200);
  });

  test('suspension stops the member at once and sign-in says so; reactivation lets them back', async ({
    page,
    request,
    browser,
  }) => {
    const made = await createMember(request, 'susp');
    // Signs in before the suspension, so there is an open session for it to cut off.
    const member = await signedInPage(browser, made.member.email, made.password);

    await signIn(page, 'bruno@sorvel.com.br');
    await openPerson(page, made.member.slug, made.member.name);
    await button(page, 'Suspender').click();
    await confirm(page, 'Suspender acesso', 'Suspender');
    await expect(button(page, 'Reativar')).toBeVisible();
    await expect(shown(page, 'Suspenso').first()).toBeVisible();

    // The suspended member's next request fails, which signs them out: this tap's, or one their
    // open screens make first (the tab is then gone before it can be tapped).
    await member.page
      .getByRole('tab', { name: /Equipe/ })
      .click({ timeout: 5_000 })
      .catch(() => {});
    // The tap's own failure is swallowed, so this is the line that proves the session ended: the
    // sign-in form is back without a reload by the test.
    await expect(member.page.getByRole('button', { name: 'Entrar no CRM' })).toBeVisible();
    await member.page.getByPlaceholder(/@/).fill(made.member.email);
    await member.page.getByPlaceholder('••••••••').fill(made.password);
    await member.page.getByRole('button', { name: 'Entrar no CRM' }).click();
    await expect(member.page.getByText('Sua conta está suspensa.')).toBeVisible();

    await button(page, 'Reativar').click();
    await confirm(page, 'Reativar acesso', 'Reativar');
    // Waits until the page shows the member as active again; trying to sign in sooner could still
    // meet the suspension.
    await expect(button(page, 'Suspender')).toBeVisible();
    // The form still holds the address and password from the refused attempt, so pressing the
    // button again is enough.
    await member.page.getByRole('button', { name: 'Entrar no CRM' }).click();
    await expect(member.page.getByRole('tab', { name: /Funil/ })).toBeVisible();
    await member.close();
  });

  test('an admin edits title and role, and registers and removes a recovery address', async ({
    page,
    request,
  }) => {
    const made = await createMember(request, 'edit');
    await signIn(page, 'bruno@sorvel.com.br');
    await openPerson(page, made.member.slug, made.member.name);

    await button(page, 'Editar').click();
    await expect(shown(page, 'Editar cadastro')).toBeVisible();
    await expectAccessible(page, 'editar cadastro');
    await page.getByPlaceholder('Ex: Analista Comercial').fill('Coordenadora de Vendas');
    await button(page, 'Papel: Membro').click();
    await page.getByRole('radio', { name: /^Gestor/ }).click();
    await button(page, 'Salvar').click();
    await expect(shown(page, 'Cadastro atualizado')).toBeVisible();
    await expect(shown(page, 'Coordenadora de Vendas')).toBeVisible();
    await expect(shown(page, 'Gestor').first()).toBeVisible();

    await button(page, 'Cadastrar e-mail de resgate').click();
    // The words already appear on the person's page, so a second visible match is awaited as the
    // sign that the sheet has opened.
    await expect(shown(page, 'E-mail de resgate').nth(1)).toBeVisible();
    await expectAccessible(page, 'e-mail de resgate');
    await page.getByPlaceholder('joana.silva@gmail.com').fill('joana.teste@gmail.com');
    await button(page, 'Salvar').click();
    await expect(shown(page, 'E-mail de resgate cadastrado')).toBeVisible();
    // The stored address is shown masked, with the first two letters and the domain left readable.
    await expect(shown(page, 'jo•••@gmail.com')).toBeVisible();

    await button(page, 'Trocar e-mail de resgate').click();
    // Saving with nothing typed is how an address gets removed, which is why a question follows.
    await button(page, 'Salvar').click();
    await confirm(page, 'Remover o e-mail de resgate?', 'Remover');
    await expect(shown(page, 'E-mail de resgate removido')).toBeVisible();
    await expect(shown(page, 'nenhum — não dá para recuperar a senha')).toBeVisible();
  });

  test('an admin removes a member, who then cannot sign in', async ({ page, request }) => {
    const made = await createMember(request, 'remov');
    await signIn(page, 'bruno@sorvel.com.br');
    await page.getByRole('tab', { name: /Equipe/ }).click();
    await page.getByLabel('Buscar na equipe').fill(made.member.email);
    await button(page, new RegExp(made.member.email.replace('.', '\\.'))).click();
    await expect(shown(page, 'O que este papel permite')).toBeVisible();
    await button(page, 'Remover da equipe').click();
    await confirm(page, 'Remover da equipe', 'Remover');
    await expect(shown(page, 'Membro removido')).toBeVisible();
    // The search typed earlier still applies on return to the list, so the count falls from one
    // match to "0 pessoas de" the total.
    await expect(shown(page, /^0 pessoas de \d+$/)).toBeVisible();
    expect((await login(request, made.member.email, made.password)).status()).toBe(401);
  });

  test('a gestor sees no management buttons', async ({ page }) => {
    await signIn(page, 'carla@sorvel.com.br');
    await openPerson(page, 'diego', 'Diego Fagundes');
    for (const name of [
      'Editar',
      'Resetar senha',
      'Suspender',
      'Remover da equipe',
      'Cadastrar e-mail de resgate',
    ]) {
      // openPerson has already waited for the page's content, so zero here means the button is
      // withheld from this role.
      await expect(button(page, name)).toHaveCount(0);
    }
    await page.goto('/equipe');
    await expect(shown(page, /^\d+ pessoas$/)).toBeVisible();
    await expect(button(page, 'Nova pessoa')).toHaveCount(0);
  });

  test('an admin facing the superadmin sees the note and no reset, suspend or remove', async ({
    page,
  }) => {
    await signIn(page, 'bruno@sorvel.com.br');
    await openPerson(page, 'ana', 'Ana Beatriz Souza');
    await expect(shown(page, /^Superadmin tem papel acima do seu/)).toBeVisible();
    await expect(button(page, 'Editar')).toBeVisible();
    // The last name differs from the gestor's list above: the button reads "Trocar" once an
    // address is on record and "Cadastrar" while there is none.
    for (const name of [
      'Resetar senha',
      'Suspender',
      'Remover da equipe',
      'Trocar e-mail de resgate',
    ]) {
      await expect(button(page, name)).toHaveCount(0);
    }
    await button(page, 'Página: /equipe#pessoa/ana, tocar para copiar o link').click();
    await expect(shown(page, 'Link da página copiado')).toBeVisible();
  });

  test(
    'with the mail server out of reach a manager sees the notice and a creation has no mailbox',
    { tag: '@exclusive' },
    async ({ page, request }) => {
      // The switch holds for the whole backend, hence the tag: this journey runs after all others.
      await mailServer(request, 'unavailable');
      // The switch goes back in the finally block whatever fails in between, or later runs would
      // find the mail server still out of reach.
      try {
        await signIn(page, 'bruno@sorvel.com.br');
        await page.getByRole('tab', { name: /Equipe/ }).click();
        await expect(
          shown(page, /^Servidor de e-mail fora de alcance: novas pessoas/),
        ).toBeVisible();
        await button(page, 'Nova pessoa').click();
        await page.getByPlaceholder('Ex: Joana', { exact: true }).fill(uniqueLocal('Semmail'));
        await button(page, 'Criar pessoa').click();
        await expect(shown(page, 'Pessoa criada')).toBeVisible();
        // The exact match is needed: a loose one ignores case and would also accept the notice
        // above the list, which begins with the same words.
        await expect(
          page.getByText('servidor de e-mail fora de alcance', { exact: true }),
        ).toBeVisible();
      } finally {
        await mailServer(request, 'up');
      }
      await button(page, 'Já guardei a senha').click();
      await confirm(page, 'Fechar sem copiar a senha?', 'Já anotei, fechar');
    },
  );
});
