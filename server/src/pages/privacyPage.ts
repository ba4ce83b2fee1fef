import { html } from '../http/html.ts';
import type { PageAssets } from './assets.ts';
import { page } from './layout.ts';

/** Days after which a withdrawn photo's row goes too (its files go at once). */
export const WITHDRAWN_ROW_DAYS = 30;

export interface PrivacyFacts {
  /** Days a waiting photo's link can be answered (PHOTO_LINK_DAYS). */
  photoLinkDays: number;
}

/** The privacy page, in plain Hebrew: what is kept, where, for how long, who sees it, and how to take it home or delete it. */
export function privacyPage(assets: PageAssets, facts: PrivacyFacts): string {
  const body = html`<h1>פרטיות</h1>
    <p class="lead">מה נשמר במשחק האותיות, איפה, לכמה זמן, מי יכול לראות, ואיך מורידים או מוחקים הכול.</p>

    <section class="card prose" aria-labelledby="kept">
      <h2 id="kept">מה נשמר</h2>
      <ul>
        <li>כתובת המייל של החשבון ושם הילד או הילדה. הסיסמה עצמה לא נשמרת, רק טביעה מוצפנת שלה.</li>
        <li>התמונות של האותיות שהילד צילם ושלח, והאות של כל תמונה.</li>
        <li>מה שבני המשפחה שלחו בתשובה: ההקלטה, התמונה שלהם (אם צירפו) והשם שכתבו.</li>
        <li>הניקוד של כל אות.</li>
      </ul>
    </section>

    <section class="card prose" aria-labelledby="where">
      <h2 id="where">איפה זה נשמר</h2>
      <p>
        הכול נשמר בשרת של המשפחה: התמונות וההקלטות בתיקיית הנתונים של השרת (או בדלי האחסון שהוגדר לו), והשאר במסד
        הנתונים שלו. המיילים לאישור הכתובת ולשחזור הסיסמה נשלחים דרך שרת הדואר שהוגדר לו.
      </p>
    </section>

    <section class="card prose" aria-labelledby="how-long">
      <h2 id="how-long">לכמה זמן</h2>
      <ul>
        <li>קישור של תמונה שמחכה לתשובה מפסיק לעבוד אחרי ${String(facts.photoLinkDays)} ימים.</li>
        <li>
          תמונה שהוסרה נמחקת מיד, יחד עם ההקלטה ותמונת בן המשפחה שענה עליה. הרשומה שלה נמחקת אחרי
          ${String(WITHDRAWN_ROW_DAYS)} ימים.
        </li>
        <li>תמונות שקיבלו תשובה נשארות בגלריה של הילד, עד שההורה מוחק אותן או את החשבון.</li>
      </ul>
    </section>

    <section class="card prose" aria-labelledby="who">
      <h2 id="who">מי יכול לראות</h2>
      <ul>
        <li>קישור של תמונה פותח רק את התמונה הזו ואת התשובה לה, ושום דבר אחר בחשבון.</li>
        <li>את הגלריה, הניקוד וההקלטות רואים רק במשחק, בחשבון שמחובר.</li>
        <li>הדפים לא מופיעים במנועי חיפוש.</li>
      </ul>
    </section>

    <section class="card prose" aria-labelledby="export">
      <h2 id="export">הורדת כל המידע</h2>
      <p>
        באזור ההורים שבאפליקציה: <strong>„הורדת כל התמונות וההקלטות”</strong>. מקבלים קובץ zip עם כל התמונות, ההקלטות
        ותמונות בני המשפחה, וקובץ data.json עם השמות, התאריכים, התשובות והניקוד.
      </p>
    </section>

    <section class="card prose" aria-labelledby="delete">
      <h2 id="delete">מחיקת החשבון</h2>
      <p>
        באזור ההורים שבאפליקציה: <strong>„מחיקת החשבון”</strong>. החשבון נמחק עם כל התמונות, ההקלטות, תמונות בני המשפחה,
        השמות והניקוד.
      </p>
    </section>`;
  return page(assets, 'פרטיות', body, { privacyLink: false });
}
