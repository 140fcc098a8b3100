import type { Generated } from 'kysely';

// Tables of the operators' console. Same conventions as schema.ts.

export interface OperatorTable {
  id: Generated<number>;
  name: string;
  /** scrypt with its parameters and salt, see domain/passwords.ts. */
  password_hash: string;
  /** 1 while the password is the one-time one the command line printed. */
  must_change_password: number;
  failed_attempts: Generated<number>;
  locked_until: number | null;
  created_at: number;
  disabled_at: number | null;
}

export interface OperatorSessionTable {
  id: Generated<number>;
  operator_id: number;
  /** SHA-256 of the cookie's token; the token itself is never stored. */
  token_hash: string;
  /** Sent back in a header with every change, so that another site's form cannot act. */
  csrf_token: string;
  created_at: number;
  expires_at: number;
}

/** Append-only: who did what, to what, when, from where. */
export interface OperatorAuditTable {
  id: Generated<number>;
  operator_id: number | null;
  operator_name: string;
  action: string;
  /** What it was done to: "order:12", "application:3", "chaperone:7", "operator:2". */
  target: string;
  /** JSON of the particulars (amount, reason, …). */
  detail: string;
  ip: string;
  created_at: number;
}

export interface ConsoleTables {
  operator: OperatorTable;
  operator_session: OperatorSessionTable;
  operator_audit: OperatorAuditTable;
}
