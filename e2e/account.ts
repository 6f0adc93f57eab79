// Journey helpers of the account and recovery journeys: members of their own, and the demo outbox.
import { randomBytes } from 'node:crypto';

import { type APIRequestContext, type Page, expect } from '@playwright/test';

import { apiToken } from './fixtures';

export type TestMember = { email: string; password: string; name: string };

/**
 * A member made for one journey through the team API, so that changing its password or recovery
 * address touches no account that other journeys sign in with.
 */
export async function createMember(
  request: APIRequestContext,
  recoveryEmail = '',
): Promise<TestMember> {
  const admin = await apiToken(request);
  const tag = randomBytes(3).toString('hex');
  const res = await request.post('/api/team', {
    headers: { Authorization: `Bearer ${admin}` },
    data: {
      firstName: 'Jornada',
      lastName: tag,
      localPart: `jornada.${tag}`,
      recoveryEmail,
      role: 'membro',
    },
  });
  expect(res.status()).toBe(201);
  const body = (await res.json()) as { member: { email: string; name: string }; password: string };
  return { email: body.member.email, password: body.password, name: body.member.name };
}

/**
 * Reads the demo outbox for one address as the superadmin (the page opens to no one else) and
 * follows the link of its newest mail.
 */
export async function followMailedLink(page: Page, to: string): Promise<string> {
  const admin = await apiToken(page.request);
  const res = await page.request.get(`/demo/outbox?to=${encodeURIComponent(to)}`, {
    headers: { Authorization: `Bearer ${admin}` },
  });
  expect(res.status()).toBe(200);
  const html = await res.text();
  expect(html).toContain(`Para <b>${to}</b>`);
  const href = /<a href="([^"]+)">Abrir o link<\/a>/.exec(html)?.[1];
  expect(href).toBeTruthy();
  // The page escapes every text it shows; a reset link holds only "&" among those.
  const link = href!.replace(/&#38;/g, '&');
  await page.goto(link);
  return link;
}
