import type { FastifyBaseLogger } from 'fastify';
import type { GoogleVerifier } from '../auth/google.ts';
import type { Sessions } from '../auth/sessions.ts';
import type { Db } from '../db/database.ts';
import type { ChildTable } from '../db/schema.ts';
import * as accountData from '../repositories/accountData.ts';
import { normalizeEmail } from '../security/accountRules.ts';
import type { PasswordPool } from '../security/passwords.ts';
import type { FileKind, Storage } from '../storage/storage.ts';
import { PasswordAttempts } from './passwordAttempts.ts';

export interface DeletionServices {
  db: Db;
  sessions: Pick<Sessions, 'forgetChild'>;
  passwords: Pick<PasswordPool, 'verify'>;
  google: Pick<GoogleVerifier, 'verify'>;
  storage: Pick<Storage, 'remove'>;
  /** Drops the live-channel sockets of sessions that have just ended, whichever process holds them. */
  dropSockets: (tokenHashes: string[]) => void;
  now?: () => number;
}

/** What proves the owner asks for the deletion: the password, or a Google ID token for an account without one. */
export interface OwnerProof {
  password?: string;
  idToken?: string;
}

/** Why a deletion was not made (a blocked address or account is refused as log-in refuses it). */
export type DeletionOutcome = 'Deleted' | 'PassNotCorrect' | 'InvalidGoogleToken';

/**
 * The deletion of an account by its owner: every row of the account goes in one transaction, then
 * every file those rows named. The proof is counted like a log-in's password, so that a stolen
 * session cannot guess its way to a deletion. A crash after the transaction leaves only files no
 * row names, which the storage sweep removes.
 */
export class AccountDeletion {
  private readonly now: () => number;
  private readonly attempts: PasswordAttempts;

  constructor(private readonly services: DeletionServices) {
    this.now = services.now ?? Date.now;
    this.attempts = new PasswordAttempts(services.db, services.passwords, this.now);
  }

  /**
   * Deletes the session's account, given its proof from the given client address (counted with the
   * log-in's attempts there and account-wide; UserBlocked once they are spent).
   */
  async deleteAccount(
    child: ChildTable,
    proof: OwnerProof,
    address: string,
    log: FastifyBaseLogger,
  ): Promise<DeletionOutcome> {
    const refusal = child.password_hash ? 'PassNotCorrect' : 'InvalidGoogleToken';
    const { password, idToken } = proof;
    const proves = async (): Promise<boolean> => {
      if (child.password_hash) return password ? this.services.passwords.verify(password, child.password_hash) : false;
      return idToken ? this.speaksFor(child, idToken, log) : false;
    };
    if (!(await this.attempts.counted(child.id, address, proves))) return refusal;
    await this.remove(child.id, log);
    return 'Deleted';
  }

  /** Removes the account's rows, ends its sessions everywhere, then removes its files. */
  async remove(childId: string, log: FastifyBaseLogger): Promise<void> {
    const { db, storage } = this.services;
    const { files, ended } = await db.transaction().execute(async (trx) => {
      const named = await accountData.filesOf(trx, childId);
      return { files: named, ended: (await accountData.removeAll(trx, childId)) ?? [] };
    });
    await this.services.sessions.forgetChild(childId);
    this.services.dropSockets(ended);
    const kinds: Array<[FileKind, string[]]> = [
      ['images', files.images],
      ['audio', files.audio],
      ['portraits', files.portraits],
    ];
    for (const [kind, names] of kinds) {
      for (const name of names) {
        try {
          await storage.remove(kind, name);
        } catch (error) {
          // No row names the file any more: the storage sweep takes it later.
          log.error({ err: error, kind }, 'removing a file of a deleted account failed');
        }
      }
    }
  }

  private async speaksFor(child: ChildTable, idToken: string, log: FastifyBaseLogger): Promise<boolean> {
    const identity = await this.services.google.verify(idToken, log);
    return identity !== undefined && normalizeEmail(identity.email) === child.email;
  }
}
