/** The app's colours, as our pages use them (text on these backgrounds keeps WCAG AA contrast). */
export const COLOURS = {
  /** Page background. */
  ivory: '#FFF8E7',
  /** Cards and the logo's plate. */
  cream: '#FFF4D6',
  white: '#FFFFFF',
  /** The brand colour: frames, the main buttons (with charcoal text, 6.2:1). */
  orange: '#F7931E',
  /** Field borders. */
  darkOrange: '#D9780F',
  /** Body text (9.6:1 on ivory). */
  brown: '#5A3E1B',
  /** Headings (10:1 on ivory). */
  rust: '#7A2E00',
  charcoal: '#2B2B2B',
  /** Approval: white text on it 5.1:1. */
  darkGreen: '#2E7D32',
  /** Try again, the recording dot, errors: white text on it 5.4:1. */
  red: '#C0392B',
  /** A control that cannot be used yet, with its own text colour (5:1). */
  placeholder: '#E9DFC8',
  mutedText: '#6B5A45',
  lightGrey: '#E0E0DE',
  focus: '#1F6FD1',
} as const;

export interface FontFace {
  weight: number;
  url: string;
}

const c = COLOURS;

/** The one style sheet of our pages (the relative's page, the mail hand-over pages, the 404). */
export function pageStyleSheet(fonts: FontFace[]): string {
  const faces = fonts
    .map(
      ({ weight, url }) =>
        `@font-face{font-family:"M PLUS 1p";font-style:normal;font-weight:${weight};font-display:swap;src:url(${url}) format("woff2")}`,
    )
    .join('\n');
  return `${faces}
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%;text-size-adjust:100%}
body{margin:0;font-family:"M PLUS 1p",system-ui,-apple-system,"Segoe UI",Arial,sans-serif;background:${c.ivory};color:${c.brown};line-height:1.4}
main{width:100%;max-width:480px;margin:0 auto;padding:8px 16px 24px}
.brand{display:flex;justify-content:center;margin:0 0 4px}
.brand img{display:block;height:40px;width:auto}
h1{font-weight:800;color:${c.rust};font-size:1.45rem;line-height:1.3;margin:4px 0;text-align:center}
h2{font-weight:800;color:${c.rust};font-size:1.3rem;margin:8px 0;text-align:center}
p{font-size:1.05rem;line-height:1.5;margin:8px 0;text-align:center}
.lead{margin:2px 0 8px;font-size:1rem}
.letter{display:inline-flex;align-items:center;justify-content:center;width:2.4rem;height:2.4rem;border-radius:50%;
  background:${c.orange};color:${c.charcoal};font-size:1.6rem;vertical-align:middle;margin:0 4px}
.photo{display:block;max-width:100%;width:auto;height:auto;margin:0 auto 10px;object-fit:contain;background:${c.white};
  border:4px solid ${c.orange};border-radius:18px;max-height:min(40vh,max(150px,calc(100vh - 500px)));
  max-height:min(40svh,max(150px,calc(100svh - 500px)))}
.answered .photo{max-height:30vh;max-height:30svh}
.hidden{display:none!important}
.button{display:flex;align-items:center;justify-content:center;gap:8px;width:100%;min-height:52px;padding:8px 14px;margin:10px 0;
  font:inherit;font-size:1.15rem;font-weight:700;text-align:center;text-decoration:none;cursor:pointer;
  border-radius:14px;border:3px solid ${c.orange};background:${c.orange};color:${c.charcoal}}
.button.secondary{background:${c.white};color:${c.rust}}
.button.small{width:auto;min-height:44px;margin:0;padding:4px 12px;font-size:1rem;border-width:2px}
.button:disabled{cursor:not-allowed;background:${c.placeholder};border:3px dashed ${c.mutedText};color:${c.mutedText}}
.button:focus-visible,.verdict:focus-visible,input:focus-visible,.file-input:focus-visible+.button{outline:3px solid ${c.focus};outline-offset:2px}
.icon{width:1.4em;height:1.4em;flex:none}
.field{display:flex;align-items:center;gap:10px;margin:6px 0}
.field label{flex:none;font-weight:700}
input[type=text]{flex:1;min-width:0;min-height:48px;font:inherit;font-size:1.05rem;padding:8px 12px;color:${c.charcoal};
  background:${c.white};border:2px solid ${c.darkOrange};border-radius:12px}
.portrait-row{display:flex;align-items:center;gap:8px;margin:6px 0}
.portrait-row .note{flex:1;font-size:.95rem}
.portrait-thumb{width:44px;height:44px;border-radius:50%;object-fit:cover;border:3px solid ${c.orange};flex:none}
.file-input{position:absolute;width:1px;height:1px;opacity:0;overflow:hidden}
.verdicts{display:flex;gap:10px;margin:10px 0}
.verdict{flex:1;display:flex;align-items:center;justify-content:center;gap:8px;min-height:54px;padding:6px 10px;cursor:pointer;
  font:inherit;font-size:1.2rem;font-weight:800;border-radius:14px;border:3px solid currentColor;background:${c.white}}
.verdict.approve{color:${c.darkGreen}}
.verdict.retry{color:${c.red}}
.verdict[aria-pressed=true]{color:${c.white};box-shadow:0 0 0 3px ${c.ivory},0 0 0 6px ${c.charcoal}}
.verdict.approve[aria-pressed=true]{background:${c.darkGreen};border-color:${c.darkGreen}}
.verdict.retry[aria-pressed=true]{background:${c.red};border-color:${c.red}}
.verdict .chosen{display:none;font-size:.9rem;font-weight:700}
.verdict[aria-pressed=true] .chosen{display:inline}
.recorder{display:flex;align-items:center;gap:10px;margin:10px 0;min-height:54px}
.recorder .button{width:auto;flex:none;margin:0}
.button.record{background:${c.white};color:${c.brown};border-color:${c.red}}
.button.stop{background:${c.red};border-color:${c.red};color:${c.white}}
.dot{width:14px;height:14px;border-radius:50%;background:${c.red};flex:none}
.square{width:12px;height:12px;background:${c.white};flex:none}
.recorder .note{flex:1;font-size:.95rem;margin:0;text-align:start}
.live{flex:1;display:flex;align-items:center;gap:8px;min-width:0}
.live .dot{animation:pulse 1s ease-in-out infinite alternate}
.timer{font-weight:700;font-variant-numeric:tabular-nums;unicode-bidi:isolate}
.meter{flex:1;height:12px;min-width:40px;border-radius:6px;background:${c.lightGrey};overflow:hidden}
.meter span{display:block;height:100%;background:${c.darkGreen};transform:scaleX(0);transform-origin:right center;transition:transform 80ms linear}
.recorder audio{flex:1;min-width:0;height:44px}
.hint{min-height:1.5em;margin:4px 0;font-size:.95rem}
.status{min-height:1.5em;font-weight:700;margin:4px 0}
.error{color:${c.red}}
.card{background:${c.cream};border:3px solid ${c.orange};border-radius:18px;padding:12px 14px;margin:10px 0}
.portrait{width:88px;height:88px;border-radius:50%;object-fit:cover;display:block;margin:4px auto;border:4px solid ${c.orange}}
audio{display:block;width:100%;margin:8px 0}
.sent:focus{outline:none}
.footer{display:flex;justify-content:center;padding:0 16px 16px}
.footer a{display:inline-flex;align-items:center;min-height:44px;padding:0 12px;color:${c.rust};font-size:.95rem}
.footer a:focus-visible{outline:3px solid ${c.focus};outline-offset:2px}
.prose ul{margin:8px 0;padding-inline-start:1.2em}
.prose li{font-size:1.05rem;line-height:1.5;margin:6px 0}
.prose p{text-align:start}
@keyframes pulse{from{opacity:1}to{opacity:.35}}
@media (prefers-reduced-motion:reduce){.live .dot{animation:none}.meter span{transition:none}}
`;
}
