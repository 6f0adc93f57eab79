// The Digital Asset Links file at /.well-known/assetlinks.json: Android fetches it from the link
// host to verify that reset links (https://{host}/reset…) may open the app straight away. Without
// it the system opens them in the browser. The company's web host must serve the same file.
import { Hono } from 'hono';

import type { AppEnv } from './http';

export const ANDROID_PACKAGE = 'br.com.sorvel.crm';

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/**
 * Reads the signing certificates' SHA-256 fingerprints (comma- or space-separated, "AB:CD:…" as
 * keytool and EAS print them); refuses anything else, so a typo never serves a file that fails.
 */
export function parseFingerprints(value: string | undefined): string[] {
  const items = (value ?? '').split(/[\s,]+/).filter(Boolean);
  const bad = items.filter((f) => !FINGERPRINT.test(f.toUpperCase()));
  if (bad.length) {
    throw new Error(
      `ANDROID_CERT_SHA256 holds ${bad.length} value(s) that are not SHA-256 fingerprints ` +
        '(32 hexadecimal pairs joined by ":").',
    );
  }
  return [...new Set(items.map((f) => f.toUpperCase()))];
}

export function assetLinks(packageName: string, fingerprints: string[]) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

/** Serves the file while fingerprints are set; without them there is nothing true to say. */
export function assetLinksRoute(fingerprints: string[]) {
  const routes = new Hono<AppEnv>();
  const body = JSON.stringify(assetLinks(ANDROID_PACKAGE, fingerprints));
  routes.get('/.well-known/assetlinks.json', (c) => {
    if (!fingerprints.length) return c.text('Not found', 404);
    c.header('Cache-Control', 'public, max-age=3600');
    return c.body(body, 200, { 'Content-Type': 'application/json' });
  });
  return routes;
}
