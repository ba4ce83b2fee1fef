/** @jest-environment jsdom */
import { createWebShare, type BrowserSharing } from './share.web';
import { ShareDialogChannel } from './shareDialog';
import { keyboard } from './keyboard.web';
import { createWebAssets } from './assets.web';

const content = { message: 'ראו את האות שבניתי! http://h/abc', url: 'http://h/abc' };
const refusal = (name: string) => Object.assign(new Error(name), { name });

function browserWith(webShare?: BrowserSharing['webShare'], dialog = new ShareDialogChannel()) {
  const copied: string[] = [];
  const service = createWebShare(
    () => ({
      webShare,
      copy: async (text) => {
        copied.push(text);
      },
    }),
    dialog,
  );
  return { service, copied };
}

describe('sharing in the browser', () => {
  it('uses the Web Share sheet where the browser has one', async () => {
    const webShare = jest.fn(async () => undefined);
    const { service, copied } = browserWith(webShare);
    await expect(service.share(content)).resolves.toBe('shared');
    expect(webShare).toHaveBeenCalledWith({ text: content.message, url: content.url, title: undefined });
    expect(copied).toEqual([]);
  });

  it('a parent who closes the sheet has dismissed, nothing is copied', async () => {
    const { service, copied } = browserWith(() => Promise.reject(refusal('AbortError')));
    await expect(service.share(content)).resolves.toBe('dismissed');
    expect(copied).toEqual([]);
  });

  it.each([
    ['has no share sheet', undefined],
    ['refuses to share', () => Promise.reject(refusal('NotAllowedError'))],
  ])('copies the invitation when the browser %s and no dialog is on screen', async (_name, webShare) => {
    const { service, copied } = browserWith(webShare);
    await expect(service.share(content)).resolves.toBe('copied');
    expect(copied).toEqual([content.message]);
  });
});

describe('our own share dialog, for browsers without a share sheet', () => {
  it.each(['shared', 'dismissed'] as const)(
    'takes over when the dialog is on screen, and reports its %s',
    async (outcome) => {
      const dialog = new ShareDialogChannel();
      const shown: unknown[] = [];
      dialog.attach((request) => {
        shown.push(request.content);
        request.finish(outcome);
      });
      const { service, copied } = browserWith(undefined, dialog);
      await expect(service.share(content)).resolves.toBe(outcome);
      expect(shown).toEqual([content]);
      expect(copied).toEqual([]);
    },
  );

  it('also takes over from a browser that refuses to share', async () => {
    const dialog = new ShareDialogChannel();
    dialog.attach((request) => request.finish('shared'));
    const { service } = browserWith(() => Promise.reject(refusal('NotAllowedError')), dialog);
    await expect(service.share(content)).resolves.toBe('shared');
  });

  it('stays out of the way of the Web Share sheet', async () => {
    const dialog = new ShareDialogChannel();
    const host = jest.fn();
    dialog.attach(host);
    const { service } = browserWith(async () => undefined, dialog);
    await expect(service.share(content)).resolves.toBe('shared');
    expect(host).not.toHaveBeenCalled();
  });
});

describe('the keyboard in the browser', () => {
  it('a text field gaining or losing focus counts as the keyboard showing or hiding; other elements do not', () => {
    const listener = jest.fn();
    const stop = keyboard.onShowOrHide(listener);
    const input = document.createElement('input');
    const button = document.createElement('button');
    document.body.append(input, button);
    input.focus();
    input.blur();
    button.focus();
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    input.focus();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('preloading in the browser', () => {
  function browser({ pictureLoads = true, status = 200 } = {}) {
    const pictures: string[] = [];
    const fetched: string[] = [];
    const assets = createWebAssets(() => ({
      prefetchPicture: async (url) => {
        pictures.push(url);
        return pictureLoads;
      },
      fetch: async (url) => {
        fetched.push(url);
        return { ok: status === 200, status, arrayBuffer: async () => new ArrayBuffer(8) };
      },
    }));
    return { assets, pictures, fetched };
  }

  it('puts pictures in the image cache and fetches sounds and clips whole, never as pictures', async () => {
    const { assets, pictures, fetched } = browser();
    for (const url of [
      '/app/assets/a/Bg.0f.png',
      '/app/assets/a/letterא.1a.gif?x=1',
      '/app/assets/a/ball.2b.mp3',
      '/app/assets/e/clip.3c.mp4',
    ]) {
      await assets.preload(url);
    }
    expect(pictures).toEqual(['/app/assets/a/Bg.0f.png', '/app/assets/a/letterא.1a.gif?x=1']);
    expect(fetched).toEqual(['/app/assets/a/ball.2b.mp3', '/app/assets/e/clip.3c.mp4']);
  });

  it('fails for a picture that does not load and for a file the server does not give', async () => {
    await expect(browser({ pictureLoads: false }).assets.preload('/app/x.png')).rejects.toThrow(/picture/);
    await expect(browser({ status: 404 }).assets.preload('/app/x.mp3')).rejects.toThrow(/404/);
  });
});
