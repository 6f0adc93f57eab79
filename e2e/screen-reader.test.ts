/*
 * Checks on the funnel, WhatsApp and finance screens that pressable elements expose their hint as
 * an accessible description, with expectAccessible run on the screens passed along the way. The
 * tests share one backend handle: its api() and auth() add records over HTTP first, and
 * signedIn(browser) then gives the page on which they are looked up. Records added here are mostly
 * found by a name made from the clock or from random digits, while the media chat and the
 * documents have to be in the backend's own seed.
 */
import { expect, expectAccessible, ownBackendPerFile, test } from './fixtures';

// What a screen reader is told about each screen: every control that carries a hint has it as its
// accessible description. A backend of its own, so the drive and the link stay as seeded here.

const own = ownBackendPerFile();

/**
 * Anchored at both ends, so a description with any text before or after the hint fails. The
 * escaping makes the full stops in a hint match only a full stop.
 */
const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
/**
 * Anchored only at the end, so the description may start with other text as long as it closes with
 * the hint.
 */
const ending = (text: string) => new RegExp(`${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

test.describe('what a screen reader is told', () => {
  test('funnel: the deal card and the task line describe what a press does', async ({
    browser,
  }) => {
    // Base 36 gives only letters and digits, so the title can go into the card's pattern below
    // without escaping.
    const title = `Leitor ${Date.now().toString(36)}`;
    const res = await own.api().post('/api/crm/deals', {
      headers: own.auth(),
      data: { title, stage: 'ideacao', value: 0, company: 'Empresa de Teste' },
    });
    // The task is posted under the deal's own path, so the id from this answer is needed before
    // the next request.
    const { deal } = (await res.json()) as { deal: { id: number } };
    await own.api().post(`/api/crm/deals/${deal.id}/activities`, {
      headers: own.auth(),
      data: { type: 'task', body: 'Ligar para o cliente' },
    });
    const page = await own.signedIn(browser);

    const card = page.getByRole('button', { name: new RegExp(`^${title}\\.`) });
    await expect(card).toHaveAccessibleDescription(
      ending('Toque duas vezes para abrir. Toque longo para mover de estágio.'),
    );
    await expectAccessible(page, 'funnel board');

    await card.click();
    // Found by the task's text, which stays the same when it is ticked, so one locator serves both
    // before and after the press.
    const task = page.getByRole('checkbox', { name: 'Ligar para o cliente' });
    await expect(task).toHaveAccessibleDescription(exactly('Toque para concluir a tarefa'));
    await expectAccessible(page, 'deal screen');
    await task.click();
    await expect(task).toBeChecked();
    // The hint has to follow the state: the same line now offers to reopen the task instead of
    // completing it.
    await expect(task).toHaveAccessibleDescription(exactly('Toque para reabrir a tarefa'));
  });

  test('WhatsApp: the chat row, the bubble, photos, videos and documents', async ({ browser }) => {
    await own.paired();
    // Eight random digits from 10000000 to 99999998 after the fixed 55119, thirteen in all.
    const digits = `55119${String(Math.floor(10_000_000 + Math.random() * 89_999_999))}`;
    await own.api().post('/api/whatsapp/demo/incoming', {
      headers: own.auth(),
      data: { jid: `${digits}@s.whatsapp.net`, text: 'Quero ouvir a descrição.' },
    });
    const page = await own.signedIn(browser);
    await page.getByRole('tab', { name: /WhatsApp/ }).click();

    // This chat has no name, so its row goes by the number. With 5511912345678 the slice is 91234
    // and the pattern looks for "+55 11 91234-"; the last four digits are left open.
    const chatRow = page.getByRole('button', {
      name: new RegExp(`^\\+55 11 ${digits.slice(4, 9)}-`),
    });
    await expect(chatRow).toHaveAccessibleDescription(
      exactly('Toque para abrir. Toque longo para as opções da conversa.'),
    );
    await expectAccessible(page, 'chat list');

    await chatRow.click();
    // A bubble of text only is one button.
    const bubble = page.getByRole('button', { name: /: Quero ouvir a descrição\., \d\d:\d\d/ });
    await expect(bubble).toHaveAccessibleDescription(
      exactly('Toque longo para responder, reagir ou apagar'),
    );
    await expectAccessible(page, 'thread of text');

    // The seeded chat that holds every kind of media.
    await page.getByRole('button', { name: 'Voltar às conversas' }).click();
    await page.getByRole('button', { name: /^Mariana Lopes\. / }).click();
    const photo = page.getByRole('button', { name: 'vitrine.png' });
    await photo.scrollIntoViewIfNeeded();
    await expect(photo).toHaveAccessibleDescription(exactly('Toque para ver em tela cheia'));
    const video = page.getByRole('button', { name: /^Vídeo, / });
    await video.scrollIntoViewIfNeeded();
    await expect(video).toHaveAccessibleDescription(exactly('Toque para reproduzir'));
    const doc = page.getByRole('button', { name: /^Proposta comercial - Sorvel\.pdf, / });
    await doc.scrollIntoViewIfNeeded();
    await expect(doc).toHaveAccessibleDescription(exactly('Toque para baixar e abrir'));
    // A bubble holding players of its own is a group, still with its hint.
    const withMedia = page.getByRole('group', { name: /^(Você|Mariana Lopes|Contato): / });
    // A thread can hold several such groups, and an assertion on a locator that matches more than
    // one element throws, hence first().
    await expect(withMedia.first()).toHaveAccessibleDescription(
      exactly('Toque longo para responder, reagir ou apagar'),
    );
    await expectAccessible(page, 'thread with media');
  });

  test('finance: the entry card and the document card', async ({ browser }) => {
    const plan = (await (
      await own.api().get('/api/finance/plan', { headers: own.auth() })
    ).json()) as {
      categories: { id: number }[];
    };
    // Again only letters, digits and spaces, so it can be used unescaped in the pattern for the
    // entry's button.
    const description = `Leitor de tela ${Date.now().toString(36)}`;
    await own.api().post('/api/finance/entries', {
      headers: own.auth(),
      data: { kind: 'despesa', amount: 42, category_id: plan.categories[0]!.id, description },
    });
    const page = await own.signedIn(browser);
    await page.getByRole('tab', { name: /Financeiro/ }).click();

    await page.getByRole('tab', { name: 'Lançamentos', exact: true }).click();
    // Filtering by the unique description brings up the new entry wherever it would stand in the
    // full list.
    await page
      .getByLabel('Buscar lançamentos por descrição, fornecedor ou item do plano')
      .fill(description);
    const entry = page.getByRole('button', { name: new RegExp(`^${description}, `) });
    await expect(entry).toHaveAccessibleDescription(
      exactly('Toque para editar. Pressione e segure para mais ações.'),
    );
    await expectAccessible(page, 'entries');

    await page.getByRole('tab', { name: 'Documentos', exact: true }).click();
    const docs = page.getByRole('link');
    // all() does not wait: it returns the links present at that moment. Without this wait the loop
    // could run over an empty list and pass having checked nothing.
    await expect(docs.first()).toBeVisible();
    for (const doc of await docs.all()) {
      await expect(doc).toHaveAccessibleDescription(exactly('Abre no Google Drive'));
    }
    await expectAccessible(page, 'documents');
  });
});
