import fs from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';

// Debian's Chromium with a fake camera and microphone, for the pages' tests in a real browser.
export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
export const hasChromium = fs.existsSync(chromiumPath);
export const noBrowser: string | false = hasChromium ? false : `no browser at ${chromiumPath}`;

/** A phone's screen, in CSS pixels. */
export const PHONE = { width: 390, height: 844 };

export async function launchBrowser(): Promise<Browser> {
  const { chromium } = await import('playwright-core');
  return chromium.launch({
    executablePath: chromiumPath,
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--no-sandbox'],
  });
}

/**
 * A phone's browser tab. `errors` gathers the page's uncaught errors and whatever its
 * Content-Security-Policy blocks: both are faults of the page.
 */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  const errors: string[] = [];
  await context.exposeBinding('reportCspViolation', (_source, text: string) => errors.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report: unknown = Reflect.get(window, 'reportCspViolation');
      if (typeof report === 'function')
        report(`CSP: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`);
    });
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}
