import * as children from '../repositories/children.ts';
import * as photos from '../repositories/photos.ts';
import { removeUnreferencedFiles } from '../storage/housekeeping.ts';
import { rootPlugin } from './rootPlugin.ts';

const HOUR = 60 * 60 * 1000;
const PURGE_INTERVAL_MS = HOUR;
const SWEEP_INTERVAL_MS = 24 * HOUR;
/** Accounts whose address was not confirmed within this time are removed (the link's lifetime). */
export const UNCONFIRMED_ACCOUNT_MS = 7 * 24 * HOUR;
/** The row of a withdrawn photo goes this long after the withdrawal (unless it holds a star). */
export const WITHDRAWN_PHOTO_MS = 30 * 24 * HOUR;

/**
 * The chores: expired sessions, accounts never confirmed and the rows of photos withdrawn a month
 * ago go every hour, stored files no record names every day. Both run once as this plugin loads,
 * before the first request (a crash may have left files behind). Closing stops them and waits for
 * one under way.
 */
export const housekeepingPlugin = rootPlugin('housekeeping', async (app) => {
  const { db, storage, sessions, log } = app;
  const purgeAccounts = () =>
    Promise.all([
      sessions.purgeExpired().catch((error: unknown) => log.error({ err: error }, 'purging expired sessions failed')),
      children
        .removeUnconfirmedSince(db, Date.now() - UNCONFIRMED_ACCOUNT_MS)
        .then((removed) => removed && log.info({ removed }, 'unconfirmed accounts removed'))
        .catch((error: unknown) => log.error({ err: error }, 'removing unconfirmed accounts failed')),
      photos
        .purgeWithdrawnBefore(db, Date.now() - WITHDRAWN_PHOTO_MS)
        .then((removed) => removed && log.info({ removed }, 'withdrawn photos removed'))
        .catch((error: unknown) => log.error({ err: error }, 'removing withdrawn photos failed')),
    ]);
  const sweepFiles = () =>
    removeUnreferencedFiles(db, storage)
      .then((removed) => removed && log.info({ removed }, 'files no record names removed'))
      .catch((error: unknown) => log.error({ err: error }, 'sweeping the storage folders failed'));

  // Every chore catches and logs its own failures.
  const underWay = new Set<Promise<unknown>>();
  const run = (chore: () => Promise<unknown>) => {
    const running = chore().finally(() => underWay.delete(running));
    underWay.add(running);
  };
  await sweepFiles();
  await purgeAccounts();
  const purge = setInterval(() => run(purgeAccounts), PURGE_INTERVAL_MS);
  purge.unref();
  const sweep = setInterval(() => run(sweepFiles), SWEEP_INTERVAL_MS);
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(purge);
    clearInterval(sweep);
    await Promise.all(underWay);
  });
});
