import { config } from '../../config';
import { EXPORT_PATH, fileNameOf, type AccountExportService } from './types';

export type { AccountExportService } from './types';

const RELEASE_AFTER_MS = 60_000;

/** What the web version reaches of the browser; tests hand their own. */
export interface BrowserDownloads {
  fetch(
    url: string,
    init: { credentials: 'include' },
  ): Promise<{
    ok: boolean;
    status: number;
    headers: { get(name: string): string | null };
    blob(): Promise<Blob>;
  }>;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  document: Document;
}

/**
 * The web: the archive is fetched with the session's cookie (sent by the browser, also to a
 * server on another origin in development) and saved through a download link to its data.
 */
export function createWebAccountExport(
  browser: BrowserDownloads,
  url = config.apiUrl + EXPORT_PATH,
): AccountExportService {
  return {
    async download() {
      const response = await browser.fetch(url, { credentials: 'include' });
      if (!response.ok) throw new Error(`the archive was answered with ${response.status}`);
      const blob = await response.blob();
      const address = browser.createObjectURL(blob);
      try {
        const link = browser.document.createElement('a');
        link.href = address;
        link.download = fileNameOf(response.headers.get('Content-Disposition'));
        link.rel = 'noopener';
        browser.document.body.appendChild(link);
        link.click();
        link.remove();
      } finally {
        // Some browsers read the data only after the click returns: it is let go a minute later.
        setTimeout(() => browser.revokeObjectURL(address), RELEASE_AFTER_MS);
      }
    },
  };
}

export const accountExport: AccountExportService = createWebAccountExport({
  fetch: (url, init) => window.fetch(url, init),
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (address) => URL.revokeObjectURL(address),
  get document() {
    return window.document;
  },
});
