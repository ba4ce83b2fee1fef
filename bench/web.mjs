// Page loads in Debian's Chromium with the network throttled through the DevTools protocol: what
// goes over the wire before the first screen can be tapped, how long that takes, and what a warm
// reload asks for again.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';

export const THROTTLE = { latencyMs: 40, megabitsPerSecond: 9 };

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
}

/** Records every request of a page as the DevTools protocol reports it. */
async function networkLog(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const bytesPerSecond = (THROTTLE.megabitsPerSecond * 1_000_000) / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  const requests = new Map();
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', (event) => {
    lastActivity = Date.now();
    if (event.request.url.startsWith('data:')) return;
    requests.set(event.requestId, {
      url: event.request.url,
      sentAtWallMs: event.wallTime * 1000,
      fromCache: false,
      bytes: 0,
      done: false,
    });
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.fromCache = true;
  });
  cdp.on('Network.responseReceived', (event) => {
    lastActivity = Date.now();
    const request = requests.get(event.requestId);
    const { response } = event;
    if (request && (response.fromDiskCache || response.fromServiceWorker || response.fromPrefetchCache)) {
      request.fromCache = true;
    }
  });
  const finish = (event) => {
    lastActivity = Date.now();
    const request = requests.get(event.requestId);
    if (!request) return;
    request.done = true;
    request.bytes = event.encodedDataLength ?? 0;
  };
  cdp.on('Network.loadingFinished', finish);
  cdp.on('Network.loadingFailed', finish);
  return {
    requests,
    reset: () => requests.clear(),
    /** Waits until nothing has moved on the network for `quietMs`. */
    async settled(quietMs = 1500, timeoutMs = 120_000) {
      const deadline = Date.now() + timeoutMs;
      while (Date.now() - lastActivity < quietMs || [...requests.values()].some((r) => !r.done)) {
        if (Date.now() > deadline) throw new Error('the page kept loading');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
  };
}

function summarize(requests, untilWallMs = Infinity) {
  const sent = [...requests.values()].filter((r) => !r.fromCache && r.sentAtWallMs <= untilWallMs);
  return { requests: sent.length, bytes: sent.reduce((sum, r) => sum + r.bytes, 0), urls: sent.map((r) => r.url) };
}

/**
 * Loads `url` cold (a fresh browser profile), then reloads it warm once everything it loads in
 * the background has arrived. `tappable` is a function run in the page that says whether the
 * first screen can be tapped; the page checks it at every change of its document.
 */
export async function measurePage(browser, url, tappable) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'he-IL' });
  try {
    const page = await context.newPage();
    // Checked at every change of the page (the moment React puts the screen in), not at frames.
    await page.addInitScript(`(() => {
      const check = ${tappable.toString()};
      const seen = () => {
        if (window.__tappableAt !== undefined || !check()) return;
        window.__tappableAt = performance.timeOrigin + performance.now();
        observer.disconnect();
      };
      const observer = new MutationObserver(seen);
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    })()`);
    const log = await networkLog(context, page);
    const loadOnce = async (navigate) => {
      await navigate();
      await page.waitForFunction(() => window.__tappableAt !== undefined, null, { timeout: 120_000, polling: 50 });
      const tappableAtWall = await page.evaluate(() => window.__tappableAt);
      const navigationStart = await page.evaluate(() => performance.timeOrigin);
      return { tappableMs: tappableAtWall - navigationStart, tappableAtWall };
    };
    const cold = await loadOnce(() => page.goto(url, { waitUntil: 'commit' }));
    const beforeTap = summarize(log.requests, cold.tappableAtWall);
    await log.settled();
    const afterEverything = summarize(log.requests);
    log.reset();
    await loadOnce(() => page.reload({ waitUntil: 'commit' }));
    await log.settled();
    const warm = summarize(log.requests);
    return { cold: { ...beforeTap, tappableMs: cold.tappableMs }, coldTotal: afterEverything, warm };
  } finally {
    await context.close();
  }
}

/** gzip -9 bytes of the JavaScript files among the urls, read from the export folder. */
export function gzipJsBytes(urls, webDir, basePath = '/app/') {
  let total = 0;
  for (const url of new Set(urls)) {
    const { pathname } = new URL(url);
    if (!pathname.endsWith('.js') || !pathname.startsWith(basePath)) continue;
    const file = path.join(webDir, decodeURIComponent(pathname.slice(basePath.length)));
    total += zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
  }
  return total;
}

/** gzip -9 bytes of every JavaScript file of an export. */
export function allJsGzipBytes(webDir) {
  let total = 0;
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) total += zlib.gzipSync(fs.readFileSync(full), { level: 9 }).length;
    }
  };
  walk(webDir);
  return total;
}
