import { escapeHtml, html, type SafeHtml } from '../http/html.ts';
import { PRIVACY_PATH } from '../http/paths.ts';
import type { PageAssets } from './assets.ts';
import { COLOURS } from './styles.ts';

/** The app's name, as the logo reads. */
export const APP_NAME = 'מוסולט';

export interface PageOptions {
  /** A class on <body> for a variant of the layout. */
  bodyClass?: string;
  /** The page's own script, loaded after the document. */
  script?: string;
  /** The small footer link to the privacy page (every page but that one has it). */
  privacyLink?: boolean;
}

/**
 * One of our small Hebrew right-to-left pages, styled as the app: its font, its logo and its
 * colours. No inline style or script: the style sheet and the script are files of our own origin.
 */
export function page(assets: PageAssets, title: string, body: SafeHtml, options: PageOptions = {}): string {
  const preloads = assets.fonts
    .map((font) => html`<link rel="preload" href="${font}" as="font" type="font/woff2" crossorigin />`.value)
    .join('\n');
  const bodyClass = options.bodyClass ? html` class="${options.bodyClass}"`.value : '';
  const script = options.script ? html`<script src="${options.script}" defer></script>`.value : '';
  const footer =
    options.privacyLink === false ? '' : `\n<footer class="footer"><a href="${PRIVACY_PATH}">פרטיות</a></footer>`;
  return `<!doctype html>
<html lang="he" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="robots" content="noindex">
<meta name="theme-color" content="${COLOURS.orange}">
<title>${escapeHtml(title)}</title>
${preloads}
<link rel="stylesheet" href="${escapeHtml(assets.styleSheet)}">
${script}
</head>
<body${bodyClass}>
<header class="brand"><img src="${escapeHtml(assets.logo)}" alt="${APP_NAME}" width="128" height="40"></header>
<main>${body.value}</main>${footer}
</body>
</html>`;
}
