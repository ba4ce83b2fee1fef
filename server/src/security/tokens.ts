import crypto from 'node:crypto';

/** A random secret for a session or a mail link: 256 bits, URL-safe (no "?", "=" or "/"). */
export function newSecretToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Secrets are stored only as their SHA-256. */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export function newId(): string {
  return crypto.randomUUID();
}
