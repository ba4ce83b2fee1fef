import type { ShareContent } from './share';

/** The choice made in the share dialog: one of its ways of sharing, or closing it. */
export type ShareDialogOutcome = 'shared' | 'dismissed';

export interface ShareDialogRequest {
  content: ShareContent;
  finish(outcome: ShareDialogOutcome): void;
}

type Host = (request: ShareDialogRequest) => void;

/**
 * Where the web share service meets the dialog that is on screen: the dialog attaches
 * itself as the host, and the service hands it each request.
 */
export class ShareDialogChannel {
  private host: Host | null = null;

  /** The dialog on screen takes the requests; the returned function lets go. */
  attach(host: Host): () => void {
    this.host = host;
    return () => {
      if (this.host === host) this.host = null;
    };
  }

  get hasHost(): boolean {
    return this.host !== null;
  }

  /** Shows the dialog; resolves with the choice. Null when no dialog is on screen. */
  open(content: ShareContent): Promise<ShareDialogOutcome> | null {
    const host = this.host;
    if (!host) return null;
    return new Promise((resolve) => {
      let done = false;
      host({
        content,
        finish(outcome) {
          if (done) return;
          done = true;
          resolve(outcome);
        },
      });
    });
  }
}

export const shareDialog = new ShareDialogChannel();
