// Team records as the server sends them; optional texts may be absent or empty.
export type MemberId = number | string;

export interface Member {
  id: MemberId;
  slug: string;
  name?: string;
  email: string;
  title?: string;
  phone?: string;
  bio?: string;
  role: string;
  roleLabel?: string;
  status?: string;
  mailbox_status?: string | null;
  last_login?: string | null;
  created_at?: string | null;
  hasRecoveryEmail?: boolean;
  recoveryEmailMasked?: string;
  /**
   * Accepts fields not declared above, but reading one gives `unknown`, which must be narrowed
   * before use.
   */
  [field: string]: unknown;
}

export interface Role {
  label: string;
  description: string;
  rank: number;
}

/**
 * Keys are plain strings, so a member's `role` or an `assignable` entry may have no description
 * here; check before reading one.
 */
export type RolesMap = Record<string, Role>;

export interface RolesReply {
  roles: RolesMap;
  assignable: string[];
}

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
