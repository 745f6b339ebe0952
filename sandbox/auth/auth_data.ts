/** What the auth stand-in keeps in the sandbox's data, beside the app server's tables. */

export type SignInProvider = 'password' | 'google' | 'apple';

export interface AuthAccountRow {
  uid: string;
  /** Kept in lower case, as the real service keeps addresses. */
  email: string;
  /** scrypt hash of the password; null for an account of Google or Apple only. */
  password_hash: string | null;
  email_verified: boolean;
  display_name: string | null;
  providers: SignInProvider[];
  created_at: string;
}

/** A mail of the mailbox page; its link works once, until it expires. */
export interface AuthMailRow {
  code: string;
  kind: 'verification' | 'reset';
  to: string;
  uid: string;
  created_at: string;
  expires_at: string;
  used: boolean;
}

export interface AuthTables {
  auth_accounts?: AuthAccountRow[];
  auth_mail?: AuthMailRow[];
}
