// Team records as the server sends them; optional texts may be absent or empty.
import type { Member } from '@/core/directory';

export type { Member, MemberId, Role, RolesMap, RolesReply } from '@/core/directory';

export interface TeamReply {
  members: Member[];
  canManage: boolean;
  mailAvailable?: boolean;
}

export interface Mailbox {
  status?: string;
  error?: string;
}

export interface CredentialReply {
  /**
   * Optional here but required in `Credential`, so code turning one into the other needs a member
   * from elsewhere when this is absent.
   */
  member?: Member;
  password: string;
  mailbox?: Mailbox;
}

/** What the credential sheet shows; the password lives only in the caller's state. */
export interface Credential {
  title: string;
  kind: 'created' | 'reset';
  member: Member;
  password: string;
  mailbox?: Mailbox;
}

export interface CreateMemberBody {
  firstName: string;
  lastName: string;
  localPart: string;
  recoveryEmail: string;
  role: string;
  title: string;
  phone: string;
}

/**
 * Send only the fields to change. An empty string is a value, not an omission: `recoveryEmail: ''`
 * is how the recovery sheet removes the address.
 */
export interface MemberPatch {
  name?: string;
  title?: string;
  phone?: string;
  bio?: string;
  role?: string;
  status?: 'active' | 'suspended';
  recoveryEmail?: string;
}
