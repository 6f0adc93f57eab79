import type { Db, Migration } from '../db';
import { nowIso } from '../db';

/** What became of a mailbox request: the member record keeps `status`, the reply shows both. */
export type MailboxResult =
  { status: 'active' } | { status: 'unavailable' } | { status: 'failed'; error: string };

/**
 * The company's mail server as the areas use it. A real implementation would talk to the mail
 * server's admin API; the demo's is simulated below.
 */
export interface Mailboxes {
  /** False while the mail server cannot be reached; nothing is attempted then. */
  available(): boolean;
  create(address: string, password: string): Promise<MailboxResult>;
  setPassword(address: string, password: string): Promise<MailboxResult>;
  remove(address: string): Promise<void>;
}

/** How the simulated mail server behaves: up, out of reach, or refusing every request. */
export type MailServerState =
  { mode: 'up' } | { mode: 'unavailable' } | { mode: 'failed'; error: string };

export const mailboxMigrations: Migration[] = [
  {
    id: 'mail-001-boxes',
    // The simulated server's own records: which boxes exist. It never holds a password.
    sql: `
      CREATE TABLE mail_boxes (
        address TEXT PRIMARY KEY COLLATE NOCASE,
        created_at TEXT NOT NULL,
        password_changed_at TEXT NOT NULL
      );
    `,
  },
];

export class SimulatedMailboxes implements Mailboxes {
  private state: MailServerState;

  constructor(
    private readonly db: Db,
    initial: MailServerState,
  ) {
    this.state = initial;
  }

  /** The demo switch: tests and the demo make the server unreachable or failing, then restore it. */
  setState(next: MailServerState): void {
    this.state = next;
  }

  getState(): MailServerState {
    return this.state;
  }

  available(): boolean {
    return this.state.mode !== 'unavailable';
  }

  private refusal(): MailboxResult | undefined {
    if (this.state.mode === 'unavailable') return { status: 'unavailable' };
    if (this.state.mode === 'failed') return { status: 'failed', error: this.state.error };
    return undefined;
  }

  async create(address: string): Promise<MailboxResult> {
    const refused = this.refusal();
    if (refused) return refused;
    const now = nowIso();
    const made = this.db
      .prepare(
        'INSERT OR IGNORE INTO mail_boxes (address, created_at, password_changed_at) VALUES (?, ?, ?)',
      )
      .run(address, now, now);
    // A kept box of a former member is company record: it is not handed to someone else.
    if (made.changes === 0)
      return { status: 'failed', error: 'a caixa já existe no servidor de e-mail' };
    return { status: 'active' };
  }

  async setPassword(address: string): Promise<MailboxResult> {
    const refused = this.refusal();
    if (refused) return refused;
    const changed = this.db
      .prepare('UPDATE mail_boxes SET password_changed_at = ? WHERE address = ?')
      .run(nowIso(), address);
    if (changed.changes === 0)
      return { status: 'failed', error: 'a caixa não existe no servidor de e-mail' };
    return { status: 'active' };
  }

  async remove(address: string): Promise<void> {
    this.db.prepare('DELETE FROM mail_boxes WHERE address = ?').run(address);
  }

  /** Demo data: the boxes of members seeded with an active mailbox. */
  seed(addresses: string[]): void {
    const now = nowIso();
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO mail_boxes (address, created_at, password_changed_at) VALUES (?, ?, ?)',
    );
    for (const address of addresses) insert.run(address, now, now);
  }
}
