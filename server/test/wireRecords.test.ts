import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { z } from 'zod';
import {
  childRecord,
  emailVerifiedAnswer,
  findUserAnswer,
  lettersPage,
  photoEntry,
  relativeRecord,
  resetPasswordAnswer,
  responseDetail,
  signedIn,
  success,
  uploaded,
} from '@mosolet/contract';
import {
  Client,
  STRONG_PASSWORD,
  connectSocket,
  joinChild,
  nextEvent,
  relativeAnswers,
  signedInChild,
  jpegFixture,
  uniqueEmail,
  uploadForm,
  useTestServer,
  type Answer,
} from './helpers.ts';

/** The answer is exactly the contract's record: it reads with the schema, and nothing of it is left out. */
function exactly<S extends z.ZodType>(answer: Answer, schema: S): z.infer<S> {
  assert.equal(answer.status, 200, answer.text);
  const record = answer.as(schema);
  assert.deepEqual(record, answer.body);
  return record;
}

describe("the answers the app reads are the contract's records", () => {
  const server = useTestServer();

  it('the account answers', async () => {
    const client = new Client(server().url);
    const unconfirmed = uniqueEmail('unconfirmed');
    await client.post('/api/child/register', {
      email: unconfirmed,
      password: STRONG_PASSWORD,
      name: 'דני',
      emailVerified: 0,
    });
    const child = await signedInChild(server().url);

    const found = (email: string) => client.get('/api/child/find-user', { username: email });
    assert.equal(exactly(await found(child.email), findUserAnswer), 'Exist');
    assert.equal(exactly(await found(unconfirmed), findUserAnswer), 'EmailNotVerified');
    assert.equal(exactly(await found(uniqueEmail('nobody')), findUserAnswer), 'NotExist');

    const verified = (email: string) => client.get('/api/child/email-verified-check', { email });
    assert.equal(exactly(await verified(child.email), emailVerifiedAnswer), 'emailVerified');
    assert.equal(exactly(await verified(unconfirmed), emailVerifiedAnswer), 'emailNotVerified');
    assert.equal(exactly(await verified(uniqueEmail('nobody')), emailVerifiedAnswer), 'NotExist');

    const login = await new Client(server().url).logIn('/api/child/login', {
      username: child.email,
      password: STRONG_PASSWORD,
    });
    assert.equal(exactly(login, signedIn).user.id, child.id);
    assert.deepEqual(exactly(await child.client.get('/api/child/get-current-child'), childRecord), {
      id: child.id,
      name: child.name,
      email: child.email,
      googleLogin: false,
    });
    assert.deepEqual(
      exactly(await client.post('/api/child/reset-password', { email: child.email }), resetPasswordAnswer),
      { validateEmail: true, verifiedEmail: true },
    );
  });

  it('the letters, photos, replies and relatives', async () => {
    const child = await signedInChild(server().url);
    const photo = exactly(
      await child.client.request('POST', '/api/letter-image/post-image-url', {
        form: uploadForm(await jpegFixture(), { imageId: 0, letter: 'ר', userId: child.id }),
      }),
      uploaded,
    );
    const socket = await connectSocket(server().url, { token: child.client.token });
    try {
      assert.equal((await joinChild(socket, child.id)).ok, true);
      const pushed = nextEvent(socket, 'new-message');
      assert.equal((await relativeAnswers(server().url, photo.id, { name: 'סבתא', verdict: 'APPROVED' })).status, 200);
      const payload = await pushed;
      const reply = responseDetail.parse(payload);
      assert.deepEqual(reply, payload);

      const page = exactly(await child.client.get('/api/letter-image/letters-page', { userId: child.id }), lettersPage);
      assert.deepEqual(page.envelope, [reply]);
      const entries = exactly(
        await child.client.get('/api/letter-image/image-details', { letter: 'ר', userId: child.id }),
        z.array(photoEntry),
      );
      assert.deepEqual(
        entries.map((entry) => [entry.id, entry.imagePath, entry.imageStatus, entry.isNewResponse]),
        [[photo.id, photo.imagePath, 'APPROVED', 1]],
      );
      const [relative] = exactly(
        await child.client.get('/api/relative/relative-details', { relativeId: reply.relativeId }),
        z.array(relativeRecord),
      );
      assert.equal(relative?.relativeName, 'סבתא');
      exactly(await child.client.post('/api/letter-image/update-response', { data: photo.id }), success);
    } finally {
      socket.disconnect();
    }
  });
});
