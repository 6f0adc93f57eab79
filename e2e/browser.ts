// The one place journeys take their browser from: CHROME_PATH, Playwright's own browser or a
// system Chromium, as scripts/browser.cjs finds it (`npm test` installs one when none).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS helper shared with scripts/
const { findBrowser, HOW_TO } = require('../scripts/browser.cjs') as {
  findBrowser: () => string | undefined;
  HOW_TO: string;
};

export function browserPath(): string {
  const found = findBrowser();
  if (!found) throw new Error(HOW_TO);
  return found;
}

/** Flags every journey's browser starts with: no GPU, no background traffic. */
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
