import * as Clipboard from 'expo-clipboard';
import { logger } from '../logger';
import type { ShareService } from './share';
import { shareDialog, type ShareDialogChannel } from './shareDialog';

/** What the browser offers for sharing. */
export interface BrowserSharing {
  /** The Web Share sheet, where the browser has one (phones mostly). */
  webShare?: (data: ShareData) => Promise<void>;
  copy(text: string): Promise<unknown>;
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError';
}

/**
 * Browsers: the Web Share sheet where the browser has one (phones); otherwise our own
 * share dialog (copy the link, WhatsApp, e-mail). With neither, the invitation is
 * copied so the parent can paste it into any messenger. `browser` is asked at each share.
 */
export function createWebShare(browser: () => BrowserSharing, dialog: ShareDialogChannel): ShareService {
  return {
    async share(content) {
      const { webShare, copy } = browser();
      if (webShare) {
        try {
          await webShare({ text: content.message, url: content.url, title: content.title });
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'dismissed';
          logger.info('the share sheet refused; our own dialog takes over', error);
        }
      }
      const chosen = dialog.open(content);
      if (chosen) return chosen;
      await copy(content.message);
      return 'copied';
    },
  };
}

export const share: ShareService = createWebShare(() => {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  return { webShare: nav?.share ? (data) => nav.share(data) : undefined, copy: Clipboard.setStringAsync };
}, shareDialog);
