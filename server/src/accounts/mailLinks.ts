import type { Db } from '../db/database.ts';
import type { MailTokenPurpose, MailTokenTable } from '../db/schema.ts';
import * as children from '../repositories/children.ts';
import * as mailTokens from '../repositories/mailTokens.ts';
import { hashToken, newSecretToken } from '../security/tokens.ts';

const MINUTE = 60 * 1000;
export const VERIFY_LINK_LIFETIME_MS = 7 * 24 * 60 * MINUTE;
export const RESET_LINK_LIFETIME_MS = 60 * MINUTE;

/** The tokens of the links mailed to parents: stored as their hash, given in full once. */
export class MailLinks {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** A new link token for the account's address (stored through the given transaction). */
  async issue(childId: string, email: string, purpose: MailTokenPurpose, db: Db = this.db): Promise<string> {
    const token = newSecretToken();
    const now = this.now();
    await mailTokens.insert(db, {
      token_hash: hashToken(token),
      child_id: childId,
      purpose,
      email,
      created_at: now,
      expires_at: now + (purpose === 'verify' ? VERIFY_LINK_LIFETIME_MS : RESET_LINK_LIFETIME_MS),
      used_at: null,
    });
    return token;
  }

  /** A reset link that still works for the address: known, unspent, unexpired and mailed to it. */
  async usableReset(token: string, email: string): Promise<MailTokenTable | undefined> {
    const found = await mailTokens.find(this.db, hashToken(token), 'reset');
    if (!found || found.used_at !== null || found.expires_at <= this.now() || found.email !== email) return undefined;
    return found;
  }

  /**
   * Confirms the address a confirmation link was mailed for; false for a link unknown or expired.
   * Opening it again (or a mail scanner opening it first) keeps working until it expires.
   */
  async confirmEmail(token: string): Promise<boolean> {
    const found = await mailTokens.find(this.db, hashToken(token), 'verify');
    if (!found || found.expires_at <= this.now()) return false;
    await this.db.transaction().execute(async (trx) => {
      await children.markEmailVerified(trx, found.child_id);
      if (found.used_at === null) await mailTokens.spend(trx, found.token_hash, this.now());
    });
    return true;
  }

  /** Whether a reset link still opens its page: known, unspent and unexpired (it is spent when the password is set). */
  async resetOpen(token: string): Promise<boolean> {
    const found = await mailTokens.find(this.db, hashToken(token), 'reset');
    return found !== undefined && found.used_at === null && found.expires_at > this.now();
  }

  /** Takes back a link whose mail never went (the older links stay as they were). */
  withdraw(token: string): Promise<void> {
    return mailTokens.remove(this.db, hashToken(token));
  }

  /** Only this reset link works from now on: the account's older ones are spent. */
  async onlyNewest(token: string): Promise<void> {
    const issued = await mailTokens.find(this.db, hashToken(token), 'reset');
    if (issued) await mailTokens.spendOlderThan(this.db, issued, this.now());
  }

  /** Spends the link (through the given transaction); false when another use spent it first. */
  spend(token: string, db: Db = this.db): Promise<boolean> {
    return mailTokens.spend(db, hashToken(token), this.now());
  }

  /** Every link of the account goes (its confirmation links would confirm another registration). */
  removeAllOf(childId: string, db: Db = this.db): Promise<void> {
    return mailTokens.removeAllOf(db, childId);
  }
}
