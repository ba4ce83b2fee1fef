import type { Db } from '../db/database.ts';
import * as loginAttempts from '../repositories/loginAttempts.ts';
import type { PasswordPool } from '../security/passwords.ts';
import { AccountRefusal } from './refusal.ts';

const MINUTE = 60 * 1000;
/** Wrong passwords from one address within 15 minutes that block that address for 15 minutes. */
export const ADDRESS_ATTEMPTS: loginAttempts.AddressRule = { limit: 5, windowMs: 15 * MINUTE };
export const ADDRESS_BLOCK_MS = 15 * MINUTE;
/**
 * All addresses together: 20 attempts checked freely, then a wait before each further one that
 * grows from a minute to an hour; a day without attempts starts afresh.
 */
export const ACCOUNT_ATTEMPTS: loginAttempts.AccountRule = {
  free: 20,
  delaysMs: [1, 2, 4, 8, 16, 32, 60].map((minutes) => minutes * MINUTE),
  quietMs: 24 * 60 * MINUTE,
};

/**
 * The checks of an account's password (log-in, password change): each is counted before it is
 * made, so that of many guesses at once only those counted are checked.
 */
export class PasswordAttempts {
  constructor(
    private readonly db: Db,
    private readonly passwords: Pick<PasswordPool, 'verify'>,
    private readonly now: () => number,
  ) {}

  /**
   * Whether the password is the account's. Refused unchecked (UserBlocked) when the address, or
   * the account as a whole, has used up its attempts; a wrong one may block the address.
   */
  check(childId: string, address: string, password: string, passwordHash: string): Promise<boolean> {
    return this.counted(childId, address, () => this.passwords.verify(password, passwordHash));
  }

  /**
   * Any proof of the account's owner (a password, a Google ID token), counted as a password check
   * is: `proves` is asked only once the attempt is counted, and a false answer counts against the
   * address as a wrong password does.
   */
  async counted(childId: string, address: string, proves: () => Promise<boolean>): Promise<boolean> {
    await this.take(childId, address);
    let right: boolean;
    try {
      right = await proves();
    } catch (error) {
      // Never checked (the hashing pool was full, say): the attempt is given back.
      await loginAttempts.refundToAddress(this.db, childId, address);
      await loginAttempts.refundToAddress(this.db, childId, loginAttempts.ALL_ADDRESSES);
      throw error;
    }
    if (!right) {
      await loginAttempts.blockAddressIfSpent(
        this.db,
        childId,
        address,
        ADDRESS_ATTEMPTS,
        ADDRESS_BLOCK_MS,
        this.now(),
      );
    }
    return right;
  }

  /** Forgets the attempts of the address (the right password was given from it). */
  clear(childId: string, address: string, db: Db = this.db): Promise<void> {
    return loginAttempts.clearFor(db, childId, address);
  }

  private async take(childId: string, address: string): Promise<void> {
    const now = this.now();
    if (!(await loginAttempts.takeFromAddress(this.db, childId, address, ADDRESS_ATTEMPTS, now))) {
      throw new AccountRefusal('UserBlocked');
    }
    if (!(await loginAttempts.takeFromAccount(this.db, childId, ACCOUNT_ATTEMPTS, now))) {
      // Not checked, so not held against this address.
      await loginAttempts.refundToAddress(this.db, childId, address);
      throw new AccountRefusal('UserBlocked');
    }
  }
}
