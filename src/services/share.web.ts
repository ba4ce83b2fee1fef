import * as Clipboard from 'expo-clipboard';
import { logger } from '../logger';
import type { ShareService } from './share';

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
 * The Web Share sheet where the browser has one, else the invitation is copied so the
 * parent can paste it into any messenger. `browser` is asked at each share.
 */
export function createWebShare(browser: () => BrowserSharing): ShareService {
  return {
    async share(content) {
      const { webShare, copy } = browser();
      if (webShare) {
        try {
          await webShare({ text: content.message, url: content.url, title: content.title });
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'dismissed';
          logger.info('the share sheet refused; copying the invitation instead', error);
        }
      }
      await copy(content.message);
      return 'copied';
    },
  };
}

export const share: ShareService = createWebShare(() => {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  return { webShare: nav?.share ? (data) => nav.share(data) : undefined, copy: Clipboard.setStringAsync };
});
