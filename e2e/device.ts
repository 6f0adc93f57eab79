import type { BrowserContext, Page } from '@playwright/test';

type Stored = { status: number; headers: Record<string, string>; body: Buffer };

/**
 * The page as an installed app: its own files (the bundle, fonts, images) are kept once loaded and
 * served from there without network, as a phone runs its bundle from the device. `cut` takes the
 * network away (the browser goes offline and every API call fails as on a dead line), `restore`
 * brings it back. `apiCalls` counts the API requests made since the last restore.
 */
export async function asInstalledApp(page: Page, context: BrowserContext) {
  const files = new Map<string, Stored>();
  let offline = false;
  const calls: string[] = [];
  await page.route('**/*', async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) {
      if (offline) return route.abort('internetdisconnected');
      calls.push(`${request.method()} ${url.pathname}`);
      return route.continue();
    }
    // Every page of the app is the same document; its routes are drawn by the bundle.
    const key = request.resourceType() === 'document' ? 'document' : request.url();
    const kept = files.get(key);
    if (offline) return kept ? route.fulfill(kept) : route.abort('internetdisconnected');
    const response = await route.fetch();
    const body = await response.body();
    files.set(key, { status: response.status(), headers: response.headers(), body });
    return route.fulfill({ response, body });
  });
  return {
    async cut() {
      offline = true;
      await context.setOffline(true);
    },
    async restore() {
      calls.length = 0;
      offline = false;
      await context.setOffline(false);
    },
    apiCalls: (method: string, path: string) => calls.filter((c) => c === `${method} ${path}`).length,
  };
}

/** Every saved query cache the page holds on the device, as text (empty when there is none). */
export function savedCaches(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('sorvel-crm', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('cache');
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const all = open.result.transaction('cache', 'readonly').objectStore('cache').getAll();
          all.onsuccess = () => resolve((all.result as unknown[]).map(String));
          all.onerror = () => resolve([]);
        };
      }),
  );
}
