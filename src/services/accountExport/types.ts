/** The family's whole account (every photo, recording and portrait) as one zip. */
export interface AccountExportService {
  /**
   * Fetches the account's archive under the session and hands it to the parent: the browser
   * saves it, a phone offers it on the share sheet. Rejects when it could not be fetched.
   */
  download(): Promise<void>;
}

/** The server's path of the archive, relative to apiUrl. */
export const EXPORT_PATH = '/api/child/export';

/** The name the archive is saved under when the server names none. */
export const EXPORT_FILE_NAME = 'mosolet-export.zip';

/** The file name a Content-Disposition header gives, or the default one. */
export function fileNameOf(disposition: string | null | undefined): string {
  const named = disposition ? /filename="?([^";]+)"?/i.exec(disposition) : null;
  const name = named?.[1]?.trim();
  return name && !/[\\/]/.test(name) ? name : EXPORT_FILE_NAME;
}
