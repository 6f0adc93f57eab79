/**
 * The finance folder of the shared drive, stood in for by a local folder. The app opens documents in
 * the platform's browser, which carries no bearer token, so each address carries a signature and an
 * expiry instead, made with a key of its own derived from the server's secret.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { HttpError } from '../../http';

export const DRIVE_FOLDER = '4_FINANCEIRO';
const LINK_TTL_MS = 12 * 60 * 60 * 1000;
const NOT_FOUND = 'Documento não encontrado';

/** Types served as themselves; anything else (HTML, SVG, scripts...) is only ever downloaded as bytes. */
const SAFE_TYPES: Record<string, { mime: string; inline: boolean }> = {
  '.pdf': { mime: 'application/pdf', inline: true },
  '.png': { mime: 'image/png', inline: true },
  '.jpg': { mime: 'image/jpeg', inline: true },
  '.jpeg': { mime: 'image/jpeg', inline: true },
  '.gif': { mime: 'image/gif', inline: true },
  '.webp': { mime: 'image/webp', inline: true },
  '.txt': { mime: 'text/plain; charset=utf-8', inline: true },
  '.csv': { mime: 'text/csv; charset=utf-8', inline: true },
  '.xlsx': {
    mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    inline: false,
  },
  '.docx': {
    mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    inline: false,
  },
  '.ods': { mime: 'application/vnd.oasis.opendocument.spreadsheet', inline: false },
  '.odt': { mime: 'application/vnd.oasis.opendocument.text', inline: false },
  '.zip': { mime: 'application/zip', inline: false },
};
const BYTES = { mime: 'application/octet-stream', inline: false };

const typeOf = (name: string) => SAFE_TYPES[path.extname(name).toLowerCase()] ?? BYTES;

export type DriveItem = {
  id: string;
  name: string;
  type: 'folder' | 'file';
  mime: string;
  modified: string;
  url: string;
};

export type DriveListing =
  | { ok: true; items: DriveItem[]; folderUrl: string }
  | { ok: false; items: DriveItem[]; folderUrl: string; error: string };

const pad = (n: number) => String(n).padStart(2, '0');
const modifiedText = (d: Date) =>
  `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** Ids are the item's path inside the folder, base64url-encoded; the folder itself is the empty id. */
const idOf = (rel: string) => Buffer.from(rel, 'utf8').toString('base64url');

const html = (s: string) =>
  s.replace(
    /[<>&"']/g,
    (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );

export class Drive {
  /** Test switch: while set, the listing answers as a drive that cannot be read. */
  failing = false;
  private readonly key: Buffer;

  constructor(
    readonly root: string,
    secret: Uint8Array,
    private readonly now: () => number = Date.now,
  ) {
    this.key = createHmac('sha256', secret).update('finance-drive-links').digest();
  }

  private sign(id: string, exp: number): string {
    return createHmac('sha256', this.key).update(`${id}.${exp}`).digest('base64url');
  }

  /** The address at which the in-app browser opens an item, valid for LINK_TTL_MS. */
  urlOf(origin: string, id: string): string {
    const exp = this.now() + LINK_TTL_MS;
    const params = new URLSearchParams({ id, exp: String(exp), sig: this.sign(id, exp) });
    return `${origin}/api/finance/drive/view?${params}`;
  }

  private verify(id: string, exp: string, sig: string): boolean {
    const expiry = Number(exp);
    if (!Number.isSafeInteger(expiry) || expiry < this.now()) return false;
    const want = Buffer.from(this.sign(id, expiry));
    const got = Buffer.from(sig);
    return got.length === want.length && timingSafeEqual(got, want);
  }

  /** The real path of an id inside the folder; ids that leave it, or reach through a link, are refused. */
  private resolve(id: string): { abs: string; rel: string; stat: fs.Stats } {
    if (!/^[A-Za-z0-9_-]*$/.test(id)) throw new HttpError(404, NOT_FOUND);
    const rel = Buffer.from(id, 'base64url').toString('utf8');
    const parts = rel.split('/');
    if (
      rel !== '' &&
      parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\0') || p.includes('\\'))
    )
      throw new HttpError(404, NOT_FOUND);
    const abs = path.join(this.root, ...parts);
    let stat: fs.Stats;
    try {
      stat = fs.lstatSync(abs);
      // A link anywhere on the way (a linked folder holding the file) could lead out of the folder:
      // what is served must really lie inside it.
      const real = fs.realpathSync(abs);
      const root = fs.realpathSync(this.root);
      if (real !== root && !real.startsWith(root + path.sep)) throw new Error('outside');
    } catch {
      throw new HttpError(404, NOT_FOUND);
    }
    if (stat.isSymbolicLink() || !(stat.isFile() || stat.isDirectory()))
      throw new HttpError(404, NOT_FOUND);
    return { abs, rel, stat };
  }

  private children(origin: string, dir: string, rel: string): DriveItem[] {
    const items: DriveItem[] = [];
    for (const dirent of fs.readdirSync(dir, { withFileTypes: true })) {
      if (dirent.name.startsWith('.') || !(dirent.isFile() || dirent.isDirectory())) continue;
      const childRel = rel ? `${rel}/${dirent.name}` : dirent.name;
      const stat = fs.statSync(path.join(dir, dirent.name));
      const id = idOf(childRel);
      const folder = dirent.isDirectory();
      items.push({
        id,
        name: dirent.name,
        type: folder ? 'folder' : 'file',
        mime: folder
          ? 'application/vnd.google-apps.folder'
          : typeOf(dirent.name).mime.split(';')[0]!,
        modified: modifiedText(stat.mtime),
        url: this.urlOf(origin, id),
      });
    }
    return items;
  }

  /** The folder's documents; a folder that cannot be read is a listing with `ok` false, not a failure. */
  list(origin: string): DriveListing {
    const folderUrl = this.urlOf(origin, '');
    if (this.failing)
      return { ok: false, items: [], folderUrl, error: 'o serviço do Drive não respondeu' };
    try {
      return { ok: true, items: this.children(origin, this.root, ''), folderUrl };
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      const error =
        code === 'ENOENT'
          ? `a pasta ${DRIVE_FOLDER} não existe no servidor`
          : 'a pasta não pôde ser lida';
      return { ok: false, items: [], folderUrl, error };
    }
  }

  /** What a signed address shows: a file's bytes, or a folder's page of signed links. */
  view(origin: string, query: { id?: string; exp?: string; sig?: string }): Response {
    const { id = '', exp = '', sig = '' } = query;
    if (!this.verify(id, exp, sig)) throw new HttpError(403, 'Link inválido ou expirado');
    const { abs, rel, stat } = this.resolve(id);
    const common = {
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'private, no-store',
      'Referrer-Policy': 'no-referrer',
    };
    if (stat.isDirectory()) {
      const page = this.folderPage(origin, abs, rel);
      return new Response(page, {
        headers: {
          ...common,
          'Content-Type': 'text/html; charset=utf-8',
          'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
        },
      });
    }
    const name = path.basename(abs);
    const { mime, inline } = typeOf(name);
    return new Response(fs.readFileSync(abs), {
      headers: {
        ...common,
        'Content-Type': mime,
        'Content-Length': String(stat.size),
        'Content-Disposition': `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(name)}`,
        // Chrome's PDF viewer does not run in a sandboxed document; every other file is sandboxed.
        'Content-Security-Policy':
          mime === 'application/pdf' ? "default-src 'none'" : "default-src 'none'; sandbox",
      },
    });
  }

  private folderPage(origin: string, abs: string, rel: string): string {
    const title = rel ? rel.split('/').pop()! : DRIVE_FOLDER;
    const items = this.children(origin, abs, rel).sort(
      (a, b) =>
        Number(b.type === 'folder') - Number(a.type === 'folder') ||
        a.name.localeCompare(b.name, 'pt-BR'),
    );
    const rows = items
      .map(
        (i) =>
          `<li><a href="${html(i.url)}">${i.type === 'folder' ? '📁' : '📄'} ${html(i.name)}</a><small>${html(i.modified)}</small></li>`,
      )
      .join('');
    return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${html(title)}</title><style>body{font-family:sans-serif;background:#09090f;color:#e8e8f0;margin:24px}a{color:#00d4ff;text-decoration:none}li{list-style:none;padding:10px 0;border-bottom:1px solid #1e1e30;display:flex;justify-content:space-between;gap:12px}small{color:#888896}ul{padding:0}</style></head><body><h1>${html(title)}</h1>${rows ? `<ul>${rows}</ul>` : '<p>Pasta vazia.</p>'}</body></html>`;
  }
}
