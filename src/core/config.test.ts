/*
 * Checks that the API base is a bare origin, without path or trailing slash.
 */
import { API_BASE, APP_VERSION, MAIL_DOMAIN } from './config';

describe('config', () => {
  it('falls back to the demo backend and the company domain', () => {
    expect(API_BASE).toMatch(/^https?:\/\/[^/]+$/);
    expect(MAIL_DOMAIN).toBe('sorvel.com.br');
    expect(APP_VERSION).not.toBe('');
  });
});
