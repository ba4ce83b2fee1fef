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

/** A small Hebrew right-to-left page. */
export function page(title: string, body: SafeHtml, extraHead: SafeHtml = new SafeHtml('')): string {
  return `<!doctype html>
<html lang="he" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>${BASE_STYLE}</style>
${extraHead.value}
</head>
<body><main>${body.value}</main></body>
</html>`;
}
