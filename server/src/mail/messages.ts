import { escapeHtml } from '../http/html.ts';
import type { Mail } from './mailer.ts';

function htmlMail(lines: string[], link: string, label: string): string {
  return `<div dir="rtl" style="font-family:Arial,sans-serif;font-size:16px">
${lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('\n')}
<p><a href="${escapeHtml(link)}">${escapeHtml(label)}</a></p>
</div>`;
}

export function confirmationMail(to: string, childName: string, link: string): Mail {
  const lines = [`שלום,`, `נפתח חשבון עבור ${childName} במשחק האותיות.`, `כדי לאשר את כתובת המייל, לחצו על הקישור:`];
  return {
    to,
    subject: 'אישור כתובת המייל',
    text: `${lines.join('\n')}\n${link}\n\nאם לא נרשמתם, אפשר להתעלם מהודעה זו.`,
    html: htmlMail(lines, link, 'אישור המייל'),
    links: [link],
  };
}

export function resetMail(to: string, link: string): Mail {
  const lines = [`שלום,`, `התבקש שחזור סיסמה לחשבון זה.`, `כדי לבחור סיסמה חדשה, לחצו על הקישור (בתוקף לשעה אחת):`];
  return {
    to,
    subject: 'שחזור סיסמה',
    text: `${lines.join('\n')}\n${link}\n\nאם לא ביקשתם לשחזר סיסמה, אפשר להתעלם מהודעה זו.`,
    html: htmlMail(lines, link, 'בחירת סיסמה חדשה'),
    links: [link],
  };
}
