import { readConfig, type BuildSettings, type BuildTarget } from './index';

const phone: BuildTarget = { os: 'android' };
const web: BuildTarget = { os: 'web', webOrigin: 'https://mosolet.example' };

describe('the build configuration', () => {
  it.each<[string, BuildSettings, BuildTarget, { apiUrl: string; socketUri: string; webSiteBase: string }]>([
    [
      'a phone build without settings talks to the local server',
      {},
      phone,
      { apiUrl: 'http://127.0.0.1:8080', socketUri: 'ws://127.0.0.1:8080', webSiteBase: 'http://127.0.0.1:8080' },
    ],
    [
      'a web build without settings talks to the origin serving it',
      {},
      web,
      {
        apiUrl: 'https://mosolet.example',
        socketUri: 'wss://mosolet.example',
        webSiteBase: 'https://mosolet.example',
      },
    ],
    [
      'a given address wins over the origin, and loses its trailing "/"',
      { apiUrl: 'https://api.example//', webSiteBase: 'https://site.example/' },
      web,
      { apiUrl: 'https://api.example', socketUri: 'wss://api.example', webSiteBase: 'https://site.example' },
    ],
    [
      'a given socket address is kept',
      { apiUrl: 'https://api.example', socketUri: 'wss://live.example/' },
      phone,
      { apiUrl: 'https://api.example', socketUri: 'wss://live.example', webSiteBase: 'https://api.example' },
    ],
    [
      'empty settings count as missing',
      { apiUrl: '', socketUri: '', webSiteBase: '' },
      phone,
      { apiUrl: 'http://127.0.0.1:8080', socketUri: 'ws://127.0.0.1:8080', webSiteBase: 'http://127.0.0.1:8080' },
    ],
  ])('%s', (_case, settings, target, expected) => {
    const { config, webSiteBase } = readConfig(settings, target);
    expect({ apiUrl: config.apiUrl, socketUri: config.socketUri, webSiteBase }).toEqual(expected);
    expect(config.domain).toBe('mosolet://');
  });

  it('carries the Google client ids, empty when not given', () => {
    expect(readConfig({ googleWebClientId: 'w' }, phone).googleClientIds).toEqual({
      webClientId: 'w',
      iosClientId: '',
    });
  });
});
