import type { ImageStatus } from '@mosolet/contract';

// Times are milliseconds since the epoch (bigint columns); flags are 0/1 integers so that the
// same SQL runs on SQLite and PostgreSQL.

export interface ChildTable {
  id: string;
  email: string;
  name: string;
  password_hash: string | null;
  google_login: number;
  email_verified: number;
  created_at: number;
}

export interface SessionTable {
  token_hash: string;
  child_id: string;
  created_at: number;
  expires_at: number;
}

/** Log-in attempts of an account from one client address, or from all of them (address "*"). */
export interface LoginAttemptTable {
  child_id: string;
  address: string;
  /** Attempts counted in the current window, those still being checked included. */
  attempts: number;
  window_start: number;
  /** No attempt is checked before this time. */
  blocked_until: number | null;
}

export type MailTokenPurpose = 'verify' | 'reset';

export interface MailTokenTable {
  token_hash: string;
  child_id: string;
  purpose: MailTokenPurpose;
  email: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface PhotoTable {
  id: string;
  child_id: string;
  letter: string;
  image_file: string | null;
  status: ImageStatus;
  relative_id: string | null;
  audio_file: string | null;
  is_new_response: number;
  stop_reminding: number;
  removed: number;
  /** When the photo was withdrawn; null (or left out, as a new photo's row does) until then. */
  removed_at?: number | null;
  created_at: number;
  answered_at: number | null;
  /** When an answer to this photo began to be processed (it holds the photo meanwhile). */
  answering_since: number | null;
}

export interface RelativeTable {
  id: string;
  name: string;
  portrait_file: string;
  created_at: number;
}

export interface FactTable {
  id: string;
  child_id: string;
  fact_type: string;
  photo_id: string;
  created_at: number;
}

export interface HealthTable {
  id: number;
  checked_at: number;
}

export interface Database {
  children: ChildTable;
  sessions: SessionTable;
  login_attempts: LoginAttemptTable;
  mail_tokens: MailTokenTable;
  photos: PhotoTable;
  relatives: RelativeTable;
  facts: FactTable;
  health: HealthTable;
}
