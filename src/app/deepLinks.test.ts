import { routesForLink } from './deepLinks';

describe('routesForLink', () => {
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
    expect(routesForLink(url as string | null)).toEqual(expected);
  });
});
