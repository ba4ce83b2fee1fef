import * as Clipboard from 'expo-clipboard';
import type { ShareService } from './share';

// The Web Share sheet where the browser has one (phones), else the invitation is
// copied so the parent can paste it into any messenger.
export const share: ShareService = {
  async share(content) {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    if (nav?.share) {
      try {
        await nav.share({ text: content.message, url: content.url, title: content.title });
        return 'shared';
      } catch (error) {
        if ((error as { name?: string })?.name === 'AbortError') return 'dismissed';
      }
    }
    await Clipboard.setStringAsync(content.message);
    return 'copied';
  },
};
