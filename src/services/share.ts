import { Share } from 'react-native';

export interface ShareContent {
  message: string;
  url?: string;
  title?: string;
  /**
   * The address inside `message`, for share targets that show it on its own (the web
   * share dialog). The phone's share sheet shares the message only.
   */
  link?: string;
}

export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface ShareService {
  share(content: ShareContent): Promise<ShareOutcome>;
}

export const share: ShareService = {
  async share(content) {
    const result = await Share.share({ message: content.message, url: content.url, title: content.title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
};
