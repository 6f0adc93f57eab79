// Exports the web app into dist/ unless it is already built from the current sources.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const outDir = path.join(root, 'dist');
const stampFile = path.join(outDir, '.source-stamp');
const inputs = ['src', 'assets', 'app.config.ts', 'package.json', 'babel.config.js'];

/**
 * Adds one path:size:mtime entry per file, so changes are noticed without reading contents. Names
 * are sorted to keep the order, and so the hash, stable. Missing inputs are skipped, and test
 * files add nothing, so editing one causes no new export.
 */
function walk(p, out) {
  const stat = fs.statSync(p, { throwIfNoEntry: false });
  if (!stat) return;
  if (stat.isDirectory()) {
    for (const name of fs.readdirSync(p).sort()) walk(path.join(p, name), out);
  } else if (!/\.test\.tsx?$/.test(p)) {
    out.push(`${path.relative(root, p)}:${stat.size}:${stat.mtimeMs}`);
  }
}

function sourceStamp() {
  const entries = [];
  for (const input of inputs) walk(path.join(root, input), entries);
  // EXPO_PUBLIC_* settings are inlined into the bundle, so they belong to the stamp too.
  const settings = Object.keys(process.env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => `${k}=${process.env[k]}`);
  return createHash('sha256').update(entries.concat(settings).join('\n')).digest('hex');
}

/**
 * Returns false when the existing export is kept and true after building; force builds even when
 * the stamp matches.
 */
export function ensureWebExport({ force = false } = {}) {
  const stamp = sourceStamp();
  const current = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8') : '';
  if (!force && current === stamp && fs.existsSync(path.join(outDir, 'index.html'))) return false;
  process.stdout.write('Exporting the web app (expo export --platform web)…\n');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('expo export failed');
  // Written only after the export succeeds, so a failed run never records the new stamp and the
  // next call tries again.
  fs.writeFileSync(stampFile, stamp);
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`)
  ensureWebExport({ force: process.argv.includes('--force') });
