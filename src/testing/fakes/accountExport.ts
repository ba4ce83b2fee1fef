import type { AccountExportService } from '../../services/accountExport/types';

/** Counts the downloads asked for; each waits until the test answers it (`finish`), or ends at once as set. */
export function createFakeAccountExport(outcome?: 'done' | Error) {
  let downloads = 0;
  const waiting: Array<{ resolve(): void; reject(error: Error): void }> = [];
  const service: AccountExportService = {
    download() {
      downloads += 1;
      if (outcome instanceof Error) return Promise.reject(outcome);
      if (outcome === 'done') return Promise.resolve();
      return new Promise<void>((resolve, reject) => waiting.push({ resolve, reject }));
    },
  };
  return {
    service,
    downloads: () => downloads,
    /** Ends the oldest download still under way. */
    finish(result: 'done' | Error = 'done') {
      const next = waiting.shift();
      if (!next) throw new Error('no download is under way');
      if (result instanceof Error) next.reject(result);
      else next.resolve();
    },
  };
}
