import type { Mailboxes } from '../../mail/mailboxes';
import type { MemberRow } from './members';

export const PASSWORD_MIN = 8;
/** Passwords are capped before hashing, so a huge one cannot tie up the hash. */
export const PASSWORD_MAX = 200;
/** The window of the password and recovery limits. */
export const RECOVERY_WINDOW_MS = 60 * 60 * 1000;

/** Gives the member's company mailbox the same password; true only when the mail server confirmed it. */
export async function syncMailboxPassword(
  mailboxes: Mailboxes,
  member: MemberRow,
  password: string,
): Promise<boolean> {
  if (member.mailbox_status !== 'active' || !mailboxes.available()) return false;
  try {
    return (await mailboxes.setPassword(member.email, password)).status === 'active';
  } catch {
    return false;
  }
}
