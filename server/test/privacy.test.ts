import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import {
  Client,
  STRONG_PASSWORD,
  lastMailTo,
  relativeAnswers,
  signedInChild,
  uniqueEmail,
  uploadPhoto,
  useTestServer,
} from './helpers.ts';

const FOOTER_LINK = '<footer class="footer"><a href="/privacy">פרטיות</a></footer>';

describe('the privacy page', () => {
  const server = useTestServer({ PHOTO_LINK_DAYS: '12' });

  it('says in Hebrew, right to left, what is kept, for how long, and how to take it home or delete it', async () => {
    const answer = await fetch(`${server().url}/privacy`);
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'text/html; charset=utf-8');
    // Under the same headers as every page of ours.
    assert.match(answer.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
    assert.equal(answer.headers.get('x-frame-options'), 'DENY');
    const text = await answer.text();
    const words = text.replace(/\s+/g, ' ');
    assert.match(text, /<html lang="he" dir="rtl">/);
    assert.match(text, /<meta name="robots" content="noindex">/);
    for (const said of [
      '<h1>פרטיות</h1>',
      'כתובת המייל',
      'ההקלטה',
      'הניקוד',
      'תיקיית הנתונים',
      'מסד הנתונים',
      'אחרי 12 ימים',
      'הרשומה שלה נמחקת אחרי 30 ימים',
      'פותח רק את התמונה הזו',
      'לא מופיעים במנועי חיפוש',
      '„הורדת כל התמונות וההקלטות”',
      '„מחיקת החשבון”',
    ]) {
      assert.ok(words.includes(said), said);
    }
    assert.ok(!text.includes(FOOTER_LINK), 'the page does not link itself');
  });

  describe('is linked', () => {
    let pages: Array<[string, string]>;
    let mails: Array<[string, string]>;
    before(async () => {
      const base = server().url;
      const child = await signedInChild(base, 'דני');
      const waiting = await uploadPhoto(child.client, child.id, 'ק');
      const answered = await uploadPhoto(child.client, child.id, 'ש');
      assert.equal((await relativeAnswers(base, answered.id, { name: 'סבא', verdict: 'APPROVED' })).status, 200);
      await child.client.post('/api/child/reset-password', { email: child.email });
      const resetMail = await lastMailTo(child.client, child.email);
      const client = new Client(base);
      const email = uniqueEmail('privacy');
      await client.post('/api/child/register', { email, password: STRONG_PASSWORD, name: 'רון', emailVerified: 0 });
      const confirmMail = await lastMailTo(client, email);
      pages = [
        ["the relative's page", `${base}/${waiting.id}`],
        ["the relative's page once answered", `${base}/${answered.id}`],
        ['a missing photo', `${base}/00000000-0000-0000-0000-000000000000`],
        ['the address confirmed', confirmMail.links[0]!],
        ['the new password', resetMail.links[0]!],
        ['a link no longer valid', `${base}/account/confirm-email?token=made-up`],
      ];
      mails = [
        ['the confirmation mail', confirmMail.text],
        ['the reset mail', resetMail.text],
      ];
    });

    it("from the foot of the relative's page and the mail hand-over pages", async () => {
      for (const [name, url] of pages) {
        const text = await (await fetch(url)).text();
        assert.ok(text.includes(`</main>\n${FOOTER_LINK}`), name);
      }
    });

    it('from the last line of every mail', async () => {
      for (const [name, text] of mails) {
        const last = text.split('\n').at(-1) ?? '';
        assert.equal(last, `פרטיות: ${server().url}/privacy`, name);
        assert.equal((await fetch(last.slice('פרטיות: '.length))).status, 200, name);
      }
    });
  });
});
