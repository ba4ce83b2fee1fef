import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import helmet from '@fastify/helmet';
import type { Browser } from 'playwright-core';
import { FixedHeaders } from '../src/security/fixedHeaders.ts';
import { cspDirectives, helmetOptions } from '../src/security/headers.ts';
import { launchBrowser, noBrowser } from './browser.ts';
import { useTestServer, webFolder } from './helpers.ts';

/** The headers an answer gets through @fastify/helmet itself, and through FixedHeaders. */
async function bothWays(options: Parameters<typeof helmetOptions>[0], styles: 'ours' | 'any') {
  const helmetConfig = {
    ...helmetOptions(options),
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(options, styles) },
  };
  const withHelmet = Fastify();
  await withHelmet.register(helmet, helmetConfig);
  const fixed = new FixedHeaders(() => helmetConfig, { 'x-ours': 'yes' });
  const withFixed = Fastify();
  withFixed.addHook('onRequest', (_request, reply, done) => fixed.apply(reply, done));
  for (const app of [withHelmet, withFixed]) app.get('/', async () => ({ ok: true }));
  const answers = [];
  // Twice through FixedHeaders: worked out at the first request, set as they are at the next.
  for (const app of [withHelmet, withFixed, withFixed]) answers.push((await app.inject('/')).headers);
  await Promise.all([withHelmet.close(), withFixed.close()]);
  return answers;
}

describe('security headers worked out once', () => {
  const cases = [
    { publicUrl: () => 'http://127.0.0.1:8080', googleSignIn: false, styles: 'ours' as const },
    { publicUrl: () => 'https://mosolet.example', googleSignIn: true, styles: 'ours' as const },
    { publicUrl: () => 'https://mosolet.example', googleSignIn: false, styles: 'any' as const },
  ];
  for (const { styles, ...options } of cases) {
    it(`are helmet's own, and ours beside them (${options.publicUrl()}, Google ${options.googleSignIn}, ${styles} styles)`, async () => {
      const [helmetAnswer, first, second] = await bothWays(options, styles);
      const security = (headers: typeof helmetAnswer) =>
        Object.fromEntries(Object.entries(headers).filter(([name]) => !['date', 'x-ours'].includes(name)));
      assert.ok(helmetAnswer['content-security-policy']);
      assert.deepEqual(security(first), security(helmetAnswer));
      assert.deepEqual(security(second), security(helmetAnswer));
      assert.equal(first['x-ours'], 'yes');
      assert.equal(
        'strict-transport-security' in helmetAnswer,
        options.publicUrl().startsWith('https:'),
        'HSTS only over https',
      );
    });
  }
});

/**
 * The Permissions-Policy features Chromium 156 knows on Linux (document.featurePolicy.features()
 * of Debian's chromium). Linux has the fewest: Chromium knows Web Share and Web Bluetooth only
 * where the platform has them, and warns of any other name at every page load.
 */
const CHROMIUM_FEATURES = new Set([
  'accelerometer',
  'aria-notify',
  'autoplay',
  'browsing-topics',
  'camera',
  'captured-surface-control',
  'ch-device-memory',
  'ch-downlink',
  'ch-dpr',
  'ch-ect',
  'ch-prefers-color-scheme',
  'ch-prefers-reduced-motion',
  'ch-prefers-reduced-transparency',
  'ch-rtt',
  'ch-save-data',
  'ch-ua',
  'ch-ua-arch',
  'ch-ua-bitness',
  'ch-ua-form-factors',
  'ch-ua-full-version',
  'ch-ua-full-version-list',
  'ch-ua-high-entropy-values',
  'ch-ua-mobile',
  'ch-ua-model',
  'ch-ua-platform',
  'ch-ua-platform-version',
  'ch-ua-wow64',
  'ch-viewport-height',
  'ch-viewport-width',
  'ch-width',
  'clipboard-read',
  'clipboard-write',
  'compute-pressure',
  'cross-origin-isolated',
  'deferred-fetch',
  'deferred-fetch-minimal',
  'digital-credentials-create',
  'digital-credentials-get',
  'display-capture',
  'encrypted-media',
  'fullscreen',
  'gamepad',
  'geolocation',
  'gyroscope',
  'hid',
  'identity-credentials-get',
  'idle-detection',
  'interest-cohort',
  'keyboard-map',
  'language-detector',
  'language-model',
  'local-fonts',
  'local-network',
  'local-network-access',
  'loopback-network',
  'magnetometer',
  'media-playback-while-not-visible',
  'microphone',
  'midi',
  'on-device-speech-recognition',
  'otp-credentials',
  'payment',
  'picture-in-picture',
  'private-state-token-issuance',
  'private-state-token-redemption',
  'publickey-credentials-create',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'speaker-selection',
  'storage-access',
  'summarizer',
  'sync-xhr',
  'translator',
  'unload',
  'usb',
  'window-management',
  'xr-spatial-tracking',
]);

/** A Permissions-Policy header as feature name -> allow list ("self", or nothing at all). */
function permissionsOf(header: string | null): Map<string, string> {
  const features = new Map<string, string>();
  for (const entry of (header ?? '').split(',')) {
    const match = /^\s*([a-z-]+)=\(([^)]*)\)\s*$/.exec(entry);
    assert.ok(match, `a policy entry of the form name=(...): ${JSON.stringify(entry)}`);
    features.set(match[1]!, match[2]!);
  }
  return features;
}

describe('the Permissions-Policy', () => {
  const server = useTestServer(async () => ({ WEB_DIR: await webFolder() }));
  // The web app's page and one of our own pages (a hand-over link): each has its own header set.
  const pages = ['/app/', '/account/confirm-email?token=made-up'];

  it('names only features Chromium knows, and gives our pages the camera, the microphone, fullscreen and autoplay only', async () => {
    for (const pathname of pages) {
      const answer = await fetch(`${server().url}${pathname}`);
      await answer.arrayBuffer();
      const features = permissionsOf(answer.headers.get('permissions-policy'));
      const unknown = [...features.keys()].filter((name) => !CHROMIUM_FEATURES.has(name));
      assert.deepEqual(unknown, [], `${pathname}: features Chromium does not know`);
      const granted = [...features].filter(([, allowed]) => allowed !== '').map(([name]) => name);
      assert.deepEqual(granted.sort(), ['autoplay', 'camera', 'fullscreen', 'microphone'], pathname);
      for (const name of granted) assert.equal(features.get(name), 'self', `${pathname}: ${name}`);
      for (const name of ['geolocation', 'payment', 'usb', 'serial', 'midi', 'display-capture']) {
        assert.equal(features.get(name), '', `${pathname}: ${name} is refused`);
      }
    }
  });

  describe('in a browser', { skip: noBrowser }, () => {
    let browser: Browser;
    before(async () => {
      browser = await launchBrowser();
    });
    after(() => browser?.close());

    it('loads our pages without a warning about it', async () => {
      for (const pathname of pages) {
        const page = await browser.newPage();
        try {
          const messages: string[] = [];
          page.on('console', (message) => messages.push(`${message.type()}: ${message.text()}`));
          const opened = await page.goto(`${server().url}${pathname}`);
          assert.ok(opened?.headers()['permissions-policy'], `${pathname}: the page has the header`);
          assert.deepEqual(
            messages.filter((text) => /permissions-policy/i.test(text)),
            [],
            pathname,
          );
        } finally {
          await page.close();
        }
      }
    });
  });
});
