import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { buildCookie, currentToken, getSessionSettings } from '../../auth';
import { config } from '../../config';
import { EXPORT_FILE_NAME, EXPORT_PATH, type AccountExportService } from './types';

export type { AccountExportService } from './types';

/**
 * Phones: the archive is downloaded into the app's cache with the session's cookie in the
 * header (the token lives only in the app, never in the platform's cookie jar), then offered
 * on the share sheet, from which the parent saves or sends it.
 */
export const accountExport: AccountExportService = {
  async download() {
    const token = currentToken();
    if (!token) throw new Error('the archive needs a session');
    const target = new File(Paths.cache, EXPORT_FILE_NAME);
    const file = await File.downloadFileAsync(config.apiUrl + EXPORT_PATH, target, {
      headers: { Cookie: buildCookie(getSessionSettings().cookieName, token) },
      idempotent: true,
    });
    await Sharing.shareAsync(file.uri, {
      mimeType: 'application/zip',
      UTI: 'public.zip-archive',
      dialogTitle: 'כל התמונות וההקלטות',
    });
  },
};
