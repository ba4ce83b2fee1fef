import { escapeHtml } from '../http/html.ts';
import { PRIVACY_PATH } from '../http/paths.ts';
import type { Mail } from './mailer.ts';

/** The privacy page of the server a mail's link leads to. */
const privacyOf = (link: string) => new URL(PRIVACY_PATH, link).href;

function htmlMail(lines: string[], link: string, label: string): string {
  return `<div dir="rtl" style="font-family:Arial,sans-serif;font-size:16px">
${lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('\n')}
<p><a href="${escapeHtml(link)}">${escapeHtml(label)}</a></p>
<p style="font-size:13px">פרטיות: <a href="${escapeHtml(privacyOf(link))}">מה נשמר ואיך מוחקים</a></p>
</div>`;
}

/** The mail's last line: where the privacy page is. */
const privacyLine = (link: string) => `\n\nפרטיות: ${privacyOf(link)}`;

export function confirmationMail(to: string, childName: string, link: string): Mail {
  const lines = [`שלום,`, `נפתח חשבון עבור ${childName} במשחק האותיות.`, `כדי לאשר את כתובת המייל, לחצו על הקישור:`];
  return {
    to,
    subject: 'אישור כתובת המייל',
    text: `${lines.join('\n')}\n${link}\n\nאם לא נרשמתם, אפשר להתעלם מהודעה זו.${privacyLine(link)}`,
    html: htmlMail(lines, link, 'אישור המייל'),
    links: [link],
  };
}

export function resetMail(to: string, link: string): Mail {
  const lines = [`שלום,`, `התבקש שחזור סיסמה לחשבון זה.`, `כדי לבחור סיסמה חדשה, לחצו על הקישור (בתוקף לשעה אחת):`];
  return {
    to,
    subject: 'שחזור סיסמה',
    text: `${lines.join('\n')}\n${link}\n\nאם לא ביקשתם לשחזר סיסמה, אפשר להתעלם מהודעה זו.${privacyLine(link)}`,
    html: htmlMail(lines, link, 'בחירת סיסמה חדשה'),
    links: [link],
  };
}
