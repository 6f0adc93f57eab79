/*
 * Checks that `openWebmail` turns a ticket reply into a page on the backend host, and falls back
 * to the plain webmail when no usable path comes back. `post` and `openBrowserAsync` are mocked,
 * so each test queues a reply, runs the call and reads which address reached the browser.
 */
import * as WebBrowser from 'expo-web-browser';

import { ApiError, NetworkError, post } from '@/core/api';

import { openWebmail } from './browser';
import { c } from './theme';

const WEBMAIL_URL = 'https://webmail.sorvel.test';

// Jest hoists these mocks above the imports and constants, so the factory repeats the address
// instead of reading `WEBMAIL_URL`.
jest.mock('@/core/config', () => ({
  API_BASE: 'https://api.sorvel.test',
  WEBMAIL_URL: 'https://webmail.sorvel.test',
}));
// The real module is spread in first to keep the error classes the failure cases construct.
jest.mock('@/core/api', () => ({
  ...jest.requireActual('@/core/api'),
  API_BASE: 'https://api.sorvel.test',
  post: jest.fn(),
}));
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
}));

const postMock = post as jest.MockedFunction<typeof post>;
const openMock = WebBrowser.openBrowserAsync as jest.MockedFunction<
  typeof WebBrowser.openBrowserAsync
>;

beforeEach(() => jest.clearAllMocks());

describe('openWebmail', () => {
  const options = {
    toolbarColor: c.bg2,
    secondaryToolbarColor: c.bg2,
    controlsColor: c.cyan,
    dismissButtonStyle: 'close',
    enableBarCollapsing: true,
    showTitle: true,
    showInRecents: true,
  };

  it('opens the ticket path on the backend host with the in-app browser options', async () => {
    postMock.mockResolvedValueOnce({ url: '/api/auth/webmail/abc' });
    await openWebmail();
    expect(postMock).toHaveBeenCalledWith('/auth/webmail-ticket');
    expect(openMock).toHaveBeenCalledWith('https://api.sorvel.test/api/auth/webmail/abc', options);
  });

  // Each row queues its reply only when its own test runs. The last url lacks the leading slash:
  // joined straight to the base, it would change the host.
  it.each([
    ['the ticket call fails offline', () => postMock.mockRejectedValueOnce(new NetworkError())],
    [
      'the server refuses',
      () => postMock.mockRejectedValueOnce(new ApiError(500, 'Internal server error')),
    ],
    ['the reply has no url', () => postMock.mockResolvedValueOnce({})],
    [
      'the url is not a path of the backend',
      () => postMock.mockResolvedValueOnce({ url: '@evil.test/x' }),
    ],
  ])('opens the plain webmail when %s', async (_case, arrange) => {
    arrange();
    await openWebmail();
    expect(openMock).toHaveBeenCalledWith(WEBMAIL_URL, options);
  });

  // The ticket succeeds here, so the rejection comes from opening the browser, outside the `try`
  // that covers the ticket call, and reaches the caller.
  it('fails when no browser can be opened', async () => {
    postMock.mockResolvedValueOnce({ url: '/x' });
    openMock.mockRejectedValueOnce(new Error('no browser'));
    await expect(openWebmail()).rejects.toThrow('no browser');
  });
});
