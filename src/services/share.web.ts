import * as Clipboard from 'expo-clipboard';
import type { ShareService } from './share';
import { shareDialog, type ShareDialogChannel } from './shareDialog';

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError';
}

/**
 * Browsers: the Web Share sheet where the browser has one (phones); otherwise our own
 * share dialog (copy the link, WhatsApp, e-mail). With neither, the invitation is
 * copied so the parent can paste it into any messenger.
 */
export function createWebShare(dialog: ShareDialogChannel): ShareService {
  return {
    async share(content) {
      const nav = typeof navigator !== 'undefined' ? navigator : undefined;
      if (nav?.share) {
        try {
          await nav.share({ text: content.message, url: content.url, title: content.title });
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'dismissed';
          console.warn('The browser refused to share; our own dialog takes over', error);
        }
      }
      const chosen = dialog.open(content);
      if (chosen) return chosen;
      await Clipboard.setStringAsync(content.message);
      return 'copied';
    },
  };
}

export const share: ShareService = createWebShare(shareDialog);
