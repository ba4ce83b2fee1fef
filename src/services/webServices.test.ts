/** @jest-environment jsdom */
import * as Clipboard from 'expo-clipboard';
import { createWebShare, share } from './share.web';
import { ShareDialogChannel } from './shareDialog';
import { keyboard } from './keyboard.web';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const content = { message: 'ראו את האות שבניתי! http://h/abc', url: 'http://h/abc' };

describe('sharing in the browser', () => {
  afterEach(() => {
    delete (navigator as { share?: unknown }).share;
    jest.clearAllMocks();
  });

  it('uses the Web Share sheet where the browser has one', async () => {
    const webShare = jest.fn(async () => undefined);
    Object.assign(navigator, { share: webShare });
    await expect(share.share(content)).resolves.toBe('shared');
    expect(webShare).toHaveBeenCalledWith({ text: content.message, url: content.url, title: undefined });
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });

  it('a parent who closes the sheet has dismissed, nothing is copied', async () => {
    Object.assign(navigator, {
      share: jest.fn(async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' }))),
    });
    await expect(share.share(content)).resolves.toBe('dismissed');
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['has no share sheet', undefined],
    [
      'refuses to share',
      jest.fn(async () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' }))),
    ],
  ])('copies the invitation when the browser %s', async (_name, webShare) => {
    if (webShare) Object.assign(navigator, { share: webShare });
    await expect(share.share(content)).resolves.toBe('copied');
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(content.message);
  });
});

describe('our own share dialog, for browsers without a share sheet', () => {
  afterEach(() => {
    delete (navigator as { share?: unknown }).share;
    jest.clearAllMocks();
  });

  it.each(['shared', 'dismissed'] as const)(
    'takes over when the dialog is on screen, and reports its %s',
    async (outcome) => {
      const dialog = new ShareDialogChannel();
      const shown: unknown[] = [];
      dialog.attach((request) => {
        shown.push(request.content);
        request.finish(outcome);
      });
      await expect(createWebShare(dialog).share(content)).resolves.toBe(outcome);
      expect(shown).toEqual([content]);
      expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
    },
  );

  it('also takes over from a browser that refuses to share', async () => {
    Object.assign(navigator, {
      share: jest.fn(async () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' }))),
    });
    const dialog = new ShareDialogChannel();
    dialog.attach((request) => request.finish('shared'));
    await expect(createWebShare(dialog).share(content)).resolves.toBe('shared');
  });

  it('stays out of the way of the Web Share sheet', async () => {
    Object.assign(navigator, { share: jest.fn(async () => undefined) });
    const dialog = new ShareDialogChannel();
    const host = jest.fn();
    dialog.attach(host);
    await expect(createWebShare(dialog).share(content)).resolves.toBe('shared');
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
