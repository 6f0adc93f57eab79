// Cold start to the first funnel card from the saved query cache, without network against with it,
// in Chromium on the web export and a demo backend of its own on 127.0.0.1. The app's files are
// served from memory in both runs, as a phone runs its bundle from the device; only the network
// differs. Runs alternate, so drift of this noisy machine falls on both sides alike.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { startBackend } from '../e2e/backend';
import { BROWSER_ARGS, browserPath } from '../e2e/browser';
import { asInstalledApp, savedCaches } from '../e2e/device';
import { median } from './lib';

const ROOT = path.resolve(import.meta.dirname, '..');
const RUNS = 9;
const LIMIT = 1.2;

async function main() {
  const built = spawnSync(process.execPath, [path.join(ROOT, 'scripts/web-export.mjs')], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('web export failed');
  const executablePath = browserPath();
  const backend = await startBackend();
  const browser = await chromium.launch({ executablePath, args: BROWSER_ARGS });
  try {
    const context = await browser.newContext({ baseURL: backend.url, viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const device = await asInstalledApp(page, context);
    const firstCard = page.getByRole('button', { name: /\. R\$ [\d,]+k?\./ }).first();

    await page.goto('/login');
    await page.getByPlaceholder(/@/).fill('ana@sorvel.com.br');
    await page.getByPlaceholder('••••••••').fill(process.env.DEMO_PASSWORD || 'demo-sorvel');
    await page.getByRole('button', { name: 'Entrar no CRM' }).click();
    await firstCard.waitFor({ timeout: 30_000 });
    const deadline = Date.now() + 15_000;
    while (!(await savedCaches(page)).some((t) => t.includes('"crm","board"'))) {
      if (Date.now() > deadline) throw new Error('the board was never saved');
      await page.waitForTimeout(100);
    }

    const coldStart = async (offline: boolean) => {
      if (offline) await device.cut();
      else await device.restore();
      const start = performance.now();
      await page.reload();
      await firstCard.waitFor({ timeout: 30_000 });
      return performance.now() - start;
    };
    await coldStart(false);
    await coldStart(true);
    const online: number[] = [];
    const offline: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      online.push(await coldStart(false));
      offline.push(await coldStart(true));
    }
    const on = median(online);
    const off = median(offline);
    const ratio = off / on;
    console.log(`first funnel card from the saved cache: online ${on.toFixed(0)} ms, offline ${off.toFixed(0)} ms (medians of ${RUNS})`);
    console.log(`offline / online: ${ratio.toFixed(2)}× (target ≤ ${LIMIT}×) ${ratio <= LIMIT ? 'ok' : 'OVER'}`);
    if (ratio > LIMIT) process.exitCode = 1;
  } finally {
    await browser.close();
    await backend.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
