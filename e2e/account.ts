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

/** Opens the demo outbox for one address and follows the link of its newest mail. */
export async function followMailedLink(page: Page, to: string): Promise<string> {
  await page.goto(`/demo/outbox?to=${encodeURIComponent(to)}`);
  await expect(page.getByText(`Para ${to}`).first()).toBeVisible();
  const link = page.getByRole('link', { name: 'Abrir o link' }).first();
  const href = (await link.getAttribute('href'))!;
  await link.click();
  return href;
}
