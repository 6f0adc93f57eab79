/** Attachment files on disk, each named by a server-made id, never by anything a client sent. */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { HttpError } from '../../http';

export const MAX_UPLOAD_BYTES = 32 * 1024 * 1024;

const MEDIA_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const MIME = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;

/** The type and subtype of a Content-Type header, lower-cased; anything unreadable is plain bytes. */
export function normaliseMime(header: string | undefined): string {
  const essence = (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return MIME.test(essence) ? essence : 'application/octet-stream';
}

/** A file name as a label only: its last path part, without control characters, at most 200 characters. */
export function displayName(name: string | undefined): string {
  const base = (name ?? '').split(/[/\\]/).pop() ?? '';
  const clean = base
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim()
    .slice(0, 200);
  return clean || 'arquivo';
}

/** An upload being received: renamed to its id only once its row is stored, so a crash leaves no file without a row. */
const PART = '.part';

export class MediaStore {
  constructor(readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    fs.chmodSync(dir, 0o700);
  }

  /** The file of a stored attachment; an id that is not one of ours never becomes a path. */
  pathOf(id: string): string {
    if (!MEDIA_ID.test(id)) throw new HttpError(404, 'Not found');
    const file = path.resolve(this.dir, id);
    if (path.dirname(file) !== path.resolve(this.dir)) throw new HttpError(404, 'Not found');
    return file;
  }

  write(bytes: Buffer): { id: string; size: number } {
    const id = randomUUID();
    fs.writeFileSync(this.pathOf(id), bytes, { flag: 'wx', mode: 0o600 });
    return { id, size: bytes.length };
  }

  /**
   * Streams a request body to a new file under a temporary name, refusing it (413) as soon as it
   * passes the limit; `commit` gives it its id once the row that owns it is stored.
   */
  async save(
    body: ReadableStream<Uint8Array> | null,
    declaredLength: number | undefined,
    tooLarge: string,
  ): Promise<{ id: string; size: number }> {
    if (declaredLength !== undefined && declaredLength > MAX_UPLOAD_BYTES)
      throw new HttpError(413, tooLarge);
    if (!body) throw new HttpError(400, 'Arquivo vazio.');
    const id = randomUUID();
    const file = this.pathOf(id) + PART;
    const handle = await fs.promises.open(file, 'wx', 0o600);
    const reader = body.getReader();
    let size = 0;
    let kept = false;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        size += value.byteLength;
        if (size > MAX_UPLOAD_BYTES) {
          await reader.cancel();
          throw new HttpError(413, tooLarge);
        }
        await handle.write(value);
      }
      if (size === 0) throw new HttpError(400, 'Arquivo vazio.');
      kept = true;
      return { id, size };
    } finally {
      await handle.close();
      if (!kept) await fs.promises.rm(file, { force: true });
    }
  }

  commit(id: string): void {
    const file = this.pathOf(id);
    fs.renameSync(file + PART, file);
  }

  /** Drops an upload whose row could not be stored. */
  discard(id: string): void {
    fs.rmSync(this.pathOf(id) + PART, { force: true });
  }

  /**
   * At start: finishes the uploads whose row was stored before a crash, and removes every file
   * that no row owns (an upload cut short, a file written just before its row).
   */
  sweep(owned: (id: string) => boolean): void {
    for (const name of fs.readdirSync(this.dir)) {
      const id = name.endsWith(PART) ? name.slice(0, -PART.length) : name;
      if (!MEDIA_ID.test(id)) continue;
      const file = path.join(this.dir, name);
      if (!owned(id)) fs.rmSync(file, { force: true });
      else if (name !== id) fs.renameSync(file, path.join(this.dir, id));
    }
  }

  remove(id: string): void {
    fs.rmSync(this.pathOf(id), { force: true });
  }

  /** Empties the folder; only for a database that has just been created and so owns no file yet. */
  clear(): void {
    for (const name of fs.readdirSync(this.dir)) {
      if (MEDIA_ID.test(name.replace(PART, '')))
        fs.rmSync(path.join(this.dir, name), { force: true });
    }
  }
}
