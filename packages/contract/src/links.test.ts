import { appHandoverLink, readHandoverLink, webHandoverLink, type HandoverLink } from './index.ts';

describe('readHandoverLink', () => {
  it.each([
    [
      'reset link, token first',
      'mosolet://sign-page?token=T123?data=FromUrl',
      [{ action: 'change-pass', token: 'T123' }],
    ],
    ['reset link on the web', 'http://h/app/?token=abc?data=FromUrl', [{ action: 'change-pass', token: 'abc' }]],
    [
      'marker before the token: the second piece holds no token',
      'mosolet://x?data=FromUrl?token=T',
      [{ action: 'change-pass' }],
    ],
    [
      'a further "token=" ends the token',
      'mosolet://x?token=A token=B?data=FromUrl',
      [{ action: 'change-pass', token: 'A ' }],
    ],
    ['e-mail confirmation', 'mosolet://sign-page?data=email-verify', [{ action: 'email-verify' }]],
    [
      'both markers navigate in order',
      'mosolet://x?data=email-verify?data=FromUrl',
      [{ action: 'email-verify' }, { action: 'change-pass' }],
    ],
    ['no "?"', 'mosolet://sign-page', []],
    ['pieces that only look alike', 'mosolet://x?data=FromUrl2?xdata=email-verify', []],
    ['empty link', '', []],
    ['no link at all', null, []],
  ])('%s', (_name, url, expected) => {
    expect(readHandoverLink(url)).toEqual(expected);
  });
});

describe('hand-over links the server builds', () => {
  const token = 'Zx9_-AbC'; // the server's tokens are URL-safe
  it.each<[string, HandoverLink, string, string]>([
    [
      'confirmation',
      { action: 'email-verify' },
      'mosolet://sign-page?data=email-verify',
      'https://mosolet.example/app/?data=email-verify',
    ],
    [
      'reset',
      { action: 'change-pass', token },
      `mosolet://sign-page?token=${token}?data=FromUrl`,
      `https://mosolet.example/app/?token=${token}?data=FromUrl`,
    ],
  ])('%s: the deep link and the web link, each read back by the app', (_name, link, app, web) => {
    expect(appHandoverLink(link)).toBe(app);
    expect(webHandoverLink('https://mosolet.example', link)).toBe(web);
    expect(readHandoverLink(app)).toEqual([link]);
    expect(readHandoverLink(web)).toEqual([link]);
  });

  it('keeps a token with "?" or "token=" in it from adding pieces of its own', () => {
    const odd = 'a?data=email-verify?token=b';
    const link = appHandoverLink({ action: 'change-pass', token: odd });
    expect(readHandoverLink(link)).toEqual([{ action: 'change-pass', token: encodeURIComponent(odd) }]);
  });
});
