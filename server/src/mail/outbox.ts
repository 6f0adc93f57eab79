import fs from 'node:fs';
import path from 'node:path';

import { Hono } from 'hono';

/** One message to a person outside the company mail (a recovery address); `link` is the one it leads to. */
export type MailMessage = { to: string; subject: string; text: string; link?: string };

export type StoredMail = MailMessage & { id: string; sentAt: string };

/** Where the backend's own mail goes out; a real one would speak SMTP behind the same shape. */
export interface Outbox {
  /** True when the mail server took the message; false when it could not be reached. */
  send(message: MailMessage): Promise<boolean>;
}

/**
 * The demo's mail server: every message becomes a JSON file in the data folder (0600 in a 0700
 * folder), which the demo's outbox page lists so a person can follow a link by hand.
 */
export class FileOutbox implements Outbox {
  private seq = 0;

  constructor(
    private readonly dir: string,
    /** Whether the mail server answers now; the demo switches it off to show the failure paths. */
    private readonly reachable: () => boolean = () => true,
  ) {}

  async send(message: MailMessage): Promise<boolean> {
    if (!this.reachable()) return false;
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    const sentAt = new Date().toISOString();
    // Sortable by time first; the counter keeps two messages of one millisecond apart.
    const id = `${Date.now().toString().padStart(15, '0')}-${String(++this.seq).padStart(6, '0')}`;
    const stored: StoredMail = { id, sentAt, ...message };
    fs.writeFileSync(path.join(this.dir, `${id}.json`), JSON.stringify(stored), { mode: 0o600 });
    return true;
  }

  /** The messages sent, newest first; only to one address when `to` is given. */
  list(to?: string): StoredMail[] {
    if (!fs.existsSync(this.dir)) return [];
    const wanted = to?.trim().toLowerCase();
    return fs
      .readdirSync(this.dir)
      .filter((name) => name.endsWith('.json'))
      .sort()
      .reverse()
      .map((name) => JSON.parse(fs.readFileSync(path.join(this.dir, name), 'utf8')) as StoredMail)
      .filter((mail) => !wanted || mail.to.toLowerCase() === wanted);
  }
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/** The demo's outbox page at /demo/outbox (filter with ?to=): mounted only when demo control is on, behind the superadmin's fence. */
export function outboxPage(outbox: FileOutbox) {
  const app = new Hono();
  app.get('/outbox', (c) => {
    c.header('Cache-Control', 'no-store');
    c.header('Referrer-Policy', 'no-referrer');
    const mails = outbox.list(c.req.query('to'));
    const items = mails
      .map(
        (m) => `<article>
  <h2>${escapeHtml(m.subject)}</h2>
  <p class="meta">Para <b>${escapeHtml(m.to)}</b> · <time>${escapeHtml(m.sentAt)}</time></p>
  <pre>${escapeHtml(m.text)}</pre>
  ${m.link ? `<p><a href="${escapeHtml(m.link)}">Abrir o link</a></p>` : ''}
</article>`,
      )
      .join('\n');
    return c.html(`<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Caixa de saída (demo)</title>
<style>body{font:15px system-ui,sans-serif;background:#09090f;color:#e8e8f0;margin:0 auto;max-width:720px;padding:16px}
article{background:#13131e;border:1px solid #252538;border-radius:12px;padding:12px 16px;margin:12px 0}
h1{font-size:20px}h2{font-size:16px;margin:4px 0}.meta{color:#a0a0b0;font-size:13px}
pre{white-space:pre-wrap;font:inherit}a{color:#00d4ff}</style></head>
<body><main><h1>Caixa de saída do servidor de demonstração</h1>
<p><b>Isto não é um e-mail de verdade.</b> Esta página só existe no servidor de demonstração: mostra as mensagens que ele teria enviado para endereços de fora da empresa, como os links de recuperação de senha. Quem lê esta página pode redefinir a senha de qualquer conta — por isso ela só abre para o superadmin, e só num servidor que escuta apenas neste computador. Um servidor de verdade envia estas mensagens e não tem esta página.</p>
<p class="meta">${mails.length === 1 ? '1 mensagem' : `${mails.length} mensagens`}, a mais nova primeiro.</p>
${items}</main></body></html>`);
  });
  return app;
}
