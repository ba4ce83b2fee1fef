/** Escapes text for HTML element content and attribute values. */
export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A tagged template that escapes every interpolated value unless it is marked safe. */
export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    const part = Array.isArray(value)
      ? value.map((v) => (v instanceof SafeHtml ? v.value : escapeHtml(String(v)))).join('')
      : value instanceof SafeHtml
        ? value.value
        : escapeHtml(String(value ?? ''));
    out += part + (strings[i + 1] ?? '');
  });
  return new SafeHtml(out);
}

export const BASE_STYLE = `
  *{box-sizing:border-box}
  body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Arial,sans-serif;background:#fff6e9;color:#3a2a1a;
    display:flex;justify-content:center;min-height:100vh}
  main{width:100%;max-width:480px;padding:24px 18px 40px}
  h1{color:#f28c28;font-size:1.8rem;margin:.4em 0;text-align:center}
  p{font-size:1.1rem;line-height:1.5;text-align:center}
  .button{display:block;width:100%;text-align:center;background:#f28c28;color:#fff;border:none;border-radius:14px;
    padding:14px;font-size:1.15rem;font-weight:700;text-decoration:none;margin:12px 0;cursor:pointer}
  .button.secondary{background:#fff;color:#f28c28;border:2px solid #f28c28}
  .button:disabled{opacity:.5;cursor:default}
`;

/** The style of the relative's page, beside the base style. */
export const RELATIVE_PAGE_STYLE = `
  .letter{font-size:4.5rem;font-weight:800;color:#f28c28;text-align:center;margin:0;line-height:1.1}
  .photo{display:block;width:100%;max-height:55vh;object-fit:contain;border-radius:18px;background:#fff;margin:8px 0 16px}
  label,.label{display:block;font-weight:700;margin:16px 0 6px;font-size:1.05rem}
  input[type=text]{width:100%;font-size:1.1rem;padding:12px;border:2px solid #f2c08a;border-radius:12px;background:#fff}
  .row{display:flex;gap:10px}
  .row .button{flex:1;margin:6px 0}
  .choice[aria-pressed=true]{outline:4px solid #3a2a1a;outline-offset:-4px}
  .reject{background:#e0607e}
  .portrait{width:96px;height:96px;border-radius:50%;object-fit:cover;display:block;margin:8px auto;border:4px solid #f28c28}
  audio{width:100%;margin:8px 0}
  .hidden{display:none}
  .status{min-height:1.5em;font-weight:700;text-align:center}
  .error{color:#b3261e}
  .file-input{position:absolute;width:1px;height:1px;opacity:0;overflow:hidden}
  .timer{text-align:center;font-variant-numeric:tabular-nums}
`;

/** Every inline style block our pages carry: the security policy allows exactly these. */
export const PAGE_STYLES = [BASE_STYLE, RELATIVE_PAGE_STYLE];

/** A small Hebrew right-to-left page, with the base style and, optionally, one more of PAGE_STYLES. */
export function page(title: string, body: SafeHtml, extraStyle?: string): string {
  return `<!doctype html>
<html lang="he" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>${BASE_STYLE}</style>
${extraStyle === undefined ? '' : `<style>${extraStyle}</style>`}
</head>
<body><main>${body.value}</main></body>
</html>`;
}
