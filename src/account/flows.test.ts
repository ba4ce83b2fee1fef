import type { LogInResult } from '../auth';
import type { ChildRecord, LoggedInUser, ResetPasswordAnswer } from '@mosolet/contract';
import type { Answer } from '../server';
import { createFakeGoogleSignIn, type FakeGoogleSignIn } from '../testing/fakes/google';
import type { GoogleSignInResult } from '../services/google';
import { createAccountFlows, type AccountStore } from './flows';
import { deferred } from '../testing/deferred';
import { accepted, answer, answerCall, fakeAccountServer, offline, refused } from './testing';

const EMAIL = 'kid@mail.com';
const PASSWORD = 'Ab1!cdEf';
const CHILD = 'a1b2c3d4-e5f6-a7b8-c9d0-e1f2a3b4c5d6';
const GOOGLE = { email: 'Parent@Gmail.com', idToken: 'token-for-parent', name: 'Parent' };

type LogIn = LogInResult<LoggedInUser | string>;

/** The store's side of the flows: the child it was given and the registrations it sent. */
function fakeStore() {
  const store = {
    userDetails: undefined as ChildRecord | undefined,
    registrations: [] as Parameters<AccountStore['addNewUser']>[],
    registrationFails: false,
    setUserDetails(record: ChildRecord) {
      store.userDetails = record;
    },
    async addNewUser(...args: Parameters<AccountStore['addNewUser']>) {
      store.registrations.push(args);
      if (store.registrationFails) throw new Error();
    },
  } satisfies AccountStore & Record<string, unknown>;
  return store;
}

let server: ReturnType<typeof fakeAccountServer>;
let google: FakeGoogleSignIn;
let store: ReturnType<typeof fakeStore>;
let checking: boolean[];
let flows: ReturnType<typeof createAccountFlows>;
const progress = { setChecking: (on: boolean) => checking.push(on) };

beforeEach(() => {
  server = fakeAccountServer();
  google = createFakeGoogleSignIn();
  store = fakeStore();
  checking = [];
  flows = createAccountFlows({ server, google, store });
});

describe('e-mail sign-up', () => {
  it.each([
    ['an address in use', answer('Exist'), false, { kind: 'taken' }, 0],
    ['an address not yet confirmed', answer('EmailNotVerified'), false, { kind: 'taken' }, 0],
    ['a Google address', answer('UserHasNoPassword'), false, { kind: 'taken' }, 0],
    ['a free address', answer('NotExist'), false, { kind: 'registered' }, 1],
    ['a free address whose registration fails', answer('NotExist'), true, { kind: 'failed' }, 1],
    ['no answer to the check', offline(), false, { kind: 'failed' }, 0],
  ])('%s', async (_case, found, registrationFails, outcome, registrations) => {
    answerCall(server.findUser, found);
    store.registrationFails = registrationFails;
    await expect(flows.signUp({ email: EMAIL, name: 'דני', password: PASSWORD }, progress)).resolves.toEqual(outcome);
    expect(server.findUser).toHaveBeenCalledWith(EMAIL);
    expect(store.registrations).toEqual(Array(registrations).fill([EMAIL, PASSWORD, 'דני', 0]));
    expect(checking).toEqual([true, false]);
  });

  it('shows the checking screen only while the address is checked', async () => {
    const found = deferred<Answer<string>>();
    server.findUser.mockReturnValue(found.promise);
    const outcome = flows.signUp({ email: EMAIL, name: 'דני', password: PASSWORD }, progress);
    expect(checking).toEqual([true]);
    found.resolve(answer('NotExist'));
    await outcome;
    expect(checking).toEqual([true, false]);
    expect(store.registrations).toHaveLength(1);
  });
});

describe('e-mail sign-in', () => {
  const child = { id: CHILD, userName: 'דני', email: 'other@mail.com' };
  const verified = answer('emailVerified');

  it.each<[string, Answer<string> | Error, LogIn | Error | null, object]>([
    ['an unconfirmed address', answer('emailNotVerified'), null, { kind: 'emailNotVerified' }],
    ['an unknown address', answer('NotExist'), null, { kind: 'noAccount' }],
    ['no answer to the address check', offline(), null, { kind: 'failed' }],
    ['no answer to the log-in', verified, offline(), { kind: 'failed' }],
    ['a blocked account', verified, refused(429, { key: 'UserBlocked' }), { kind: 'blocked' }],
    ['a Google account', verified, refused(401, { key: 'UserHasNoPassword' }), { kind: 'googleAccount' }],
    ['a wrong password', verified, refused(401, { key: 'PassDosentMatch' }), { kind: 'wrongCredentials' }],
    [
      'a log-in refused as unconfirmed',
      verified,
      refused(403, { key: 'EmailNotVerified' }),
      { kind: 'emailNotVerified' },
    ],
    ['a refusal with an unknown key', verified, refused(401, { key: 'Whatever' }), { kind: 'failed' }],
    ['a refusal keyed like an object field', verified, refused(401, { key: 'toString' }), { kind: 'failed' }],
    ['a refusal without a key', verified, refused(500, ''), { kind: 'failed' }],
    ['an accepted log-in without a child', verified, accepted(undefined), { kind: 'signedIn', user: undefined }],
  ])('%s', async (_case, check, login, outcome) => {
    answerCall(server.emailVerifiedCheck, check);
    if (login) answerCall(server.logInChild, login);
    await expect(flows.signIn({ email: EMAIL, password: PASSWORD }, progress)).resolves.toEqual(outcome);
    expect(server.emailVerifiedCheck).toHaveBeenCalledWith(EMAIL);
    expect(server.logInChild).toHaveBeenCalledTimes(login ? 1 : 0);
    expect(checking).toEqual(login ? [true, false] : []);
    expect(store.userDetails).toBeUndefined();
  });

  it('an accepted log-in keeps the child with the address typed', async () => {
    answerCall(server.emailVerifiedCheck, verified);
    answerCall(server.logInChild, accepted(child));
    const user = { name: 'דני', id: CHILD, email: EMAIL, googleLogin: false };
    await expect(flows.signIn({ email: EMAIL, password: PASSWORD })).resolves.toEqual({ kind: 'signedIn', user });
    expect(server.logInChild).toHaveBeenCalledWith({ username: EMAIL, password: PASSWORD });
    expect(store.userDetails).toEqual(user);
  });
});

describe('password reset', () => {
  /** The answer with its body as it arrives on the wire. */
  const wire = (json: string): Answer<ResetPasswordAnswer> => ({ status: 200, data: JSON.parse(json) });

  it.each<[string, Answer<ResetPasswordAnswer> | Error, object]>([
    ['both flags true', wire('{"validateEmail":true,"verifiedEmail":true}'), { kind: 'mailSent' }],
    ['no body', wire('""'), { kind: 'mailSent' }],
    ['a null body', wire('null'), { kind: 'mailSent' }],
    ['a text body', wire('"sent"'), { kind: 'addressRefused' }],
    ['a number body', wire('1'), { kind: 'addressRefused' }],
    ['a true body', wire('true'), { kind: 'addressRefused' }],
    ['a list body', wire('[true,true]'), { kind: 'addressRefused' }],
    ['validateEmail false', wire('{"validateEmail":false,"verifiedEmail":true}'), { kind: 'addressRefused' }],
    ['validateEmail missing', wire('{"verifiedEmail":true}'), { kind: 'addressRefused' }],
    ['verifiedEmail false', wire('{"validateEmail":true,"verifiedEmail":false}'), { kind: 'noAccount' }],
    ['no answer', offline(), { kind: 'failed' }],
  ])('a reset request answered with %s', async (_case, reply, outcome) => {
    answerCall(server.resetPassword, reply);
    await expect(flows.requestReset(EMAIL)).resolves.toEqual(outcome);
    expect(server.resetPassword).toHaveBeenCalledWith(EMAIL);
  });

  it.each([
    ['any answer', answer(''), { kind: 'changed' }],
    ['a refused request', new Error('Request failed with status code 400'), { kind: 'failed' }],
    ['no answer', offline(), { kind: 'failed' }],
  ])('a new password with %s', async (_case, reply, outcome) => {
    answerCall(server.replacePassword, reply);
    const request = { token: 'T', email: EMAIL, newPassword: PASSWORD };
    await expect(flows.setNewPassword(request)).resolves.toEqual(outcome);
    expect(server.replacePassword).toHaveBeenCalledWith(request);
  });
});

describe('password change', () => {
  it.each<[string, LogIn | Error, object]>([
    ['an accepted change', accepted('PasswordChanged'), { kind: 'changed' }],
    ['a wrong current password', refused(401, { user: 'PassNotCorrect' }), { kind: 'wrongCurrentPassword' }],
    ['a Google account', refused(403, { user: 'googleLogin' }), { kind: 'googleAccount' }],
    ['a lost session', refused(401, { message: 'Unauthorized' }), { kind: 'failed' }],
    ['no answer', offline(), { kind: 'failed' }],
  ])('%s', async (_case, reply, outcome) => {
    answerCall(server.changeChildPassword, reply);
    await expect(
      flows.changePassword({ email: EMAIL, currentPassword: 'oldpass1', newPassword: PASSWORD }),
    ).resolves.toEqual(outcome);
    expect(server.changeChildPassword).toHaveBeenCalledWith({
      username: EMAIL,
      newPassword: PASSWORD,
      currentPass: 'oldpass1',
    });
  });
});

describe('account deletion', () => {
  const refusedWith = (key: string): Answer<unknown> => ({ status: 401, data: { key, message: 'not confirmed' } });

  it.each<[string, Answer<unknown> | Error, object]>([
    ['the account is gone', answer({ success: true }), { kind: 'deleted' }],
    ['a wrong password', refusedWith('PassNotCorrect'), { kind: 'wrongPassword' }],
    ['a Google token refused', refusedWith('InvalidGoogleToken'), { kind: 'googleRefused' }],
    ['an answer that is no record', answer('deleted'), { kind: 'failed' }],
    ['a refusal code of another call', refusedWith('UserBlocked'), { kind: 'failed' }],
    ['too many wrong proofs', { status: 429, data: { key: 'UserBlocked' } }, { kind: 'blocked' }],
    ['no answer', offline(), { kind: 'failed' }],
  ])('with a password: %s', async (_case, reply, outcome) => {
    answerCall(server.deleteAccount, reply);
    await expect(flows.deleteAccount({ google: false, password: PASSWORD })).resolves.toEqual(outcome);
    expect(server.deleteAccount.mock.calls).toEqual([[{ password: PASSWORD }]]);
    expect(google.calls.signIn).toBe(0);
  });

  it('a Google account signs in again and sends its ID token, then the account is forgotten', async () => {
    google.nextAnswer({ type: 'success', user: GOOGLE });
    answerCall(server.deleteAccount, answer({ success: true }));
    await expect(flows.deleteAccount({ google: true })).resolves.toEqual({ kind: 'deleted' });
    expect(server.deleteAccount.mock.calls).toEqual([[{ idToken: GOOGLE.idToken }]]);
    expect(google.calls.disconnect).toBe(1);
  });

  it.each<[string, GoogleSignInResult | Error, object]>([
    ['backs out of the chooser', { type: 'cancel' }, { kind: 'cancelled' }],
    ['the chooser fails', new Error('popup closed'), { kind: 'failed' }],
  ])('a Google account that %s asks the server nothing', async (_case, chosen, outcome) => {
    google.nextAnswer(chosen);
    await expect(flows.deleteAccount({ google: true })).resolves.toEqual(outcome);
    expect(server.deleteAccount).not.toHaveBeenCalled();
  });
});

describe('Google', () => {
  const chosen = { type: 'success' as const, user: GOOGLE };
  const known = { id: CHILD, fullName: 'נועה', username: 'parent@gmail.com' };
  const unknown: LogIn = { success: false, user: 'NotExist' };

  describe('sign-in', () => {
    it.each<[string, LogIn | Error, object, number]>([
      [
        'an address with a password',
        refused(400, { user: 'NotGoogleSignIn' }),
        { kind: 'notGoogleAccount', account: GOOGLE },
        1,
      ],
      ['a refused token', refused(400, { key: 'InvalidGoogleToken' }), { kind: 'failed', account: GOOGLE }, 1],
      ['no account', { success: false, user: 'NotExist' }, { kind: 'noAccount', account: GOOGLE }, 1],
      ['no answer', offline(), { kind: 'error', message: 'Network Error' }, 0],
    ])('%s', async (_case, reply, outcome, disconnects) => {
      google.nextAnswer(chosen);
      answerCall(server.googleLogIn, reply);
      await expect(flows.signInWithGoogle(progress)).resolves.toEqual(outcome);
      expect(server.googleLogIn).toHaveBeenCalledWith({ email: GOOGLE.email, idToken: GOOGLE.idToken });
      expect(checking).toEqual([true, false]);
      expect(google.calls.disconnect).toBe(disconnects);
      expect(store.userDetails).toBeUndefined();
      expect(server.registerWithGoogle).not.toHaveBeenCalled();
    });

    it('a known account keeps the child with the chosen address', async () => {
      google.nextAnswer(chosen);
      answerCall(server.googleLogIn, accepted({ ...known, username: 'other@gmail.com' }));
      const user = { name: 'נועה', id: CHILD, email: GOOGLE.email, googleLogin: true };
      await expect(flows.signInWithGoogle()).resolves.toEqual({ kind: 'signedIn', user });
      expect(store.userDetails).toEqual(user);
      expect(google.calls.disconnect).toBe(0);
    });

    it.each([
      ['a cancelled chooser', { type: 'cancel' as const }, { kind: 'cancelled' }],
      ['a failing chooser', new Error('no Play services'), { kind: 'error', message: 'no Play services' }],
    ])('%s asks the server nothing', async (_case, choice, outcome) => {
      google.nextAnswer(choice);
      await expect(flows.signInWithGoogle(progress)).resolves.toEqual(outcome);
      expect(server.googleLogIn).not.toHaveBeenCalled();
      expect(checking).toEqual([]);
    });
  });

  describe('sign-up', () => {
    it.each<[string, LogIn | Error, LogIn | Error | null, object, number]>([
      ['an account already made with Google', accepted(known), null, { kind: 'exists', account: GOOGLE }, 1],
      [
        'an address with a password',
        refused(400, { user: 'NotGoogleSignIn' }),
        null,
        { kind: 'notGoogleAccount', account: GOOGLE },
        1,
      ],
      ['a refused token', refused(400, { key: 'InvalidGoogleToken' }), null, { kind: 'failed', account: GOOGLE }, 1],
      [
        'a registration the server refuses',
        unknown,
        refused(409, { key: 'UserExist' }),
        { kind: 'failed', account: GOOGLE },
        1,
      ],
      ['no answer to the registration', unknown, offline(), { kind: 'error', message: 'Network Error' }, 0],
      ['a registration without a child', unknown, accepted(undefined), { kind: 'signedIn', user: undefined }, 0],
    ])('%s', async (_case, login, registration, outcome, disconnects) => {
      google.nextAnswer(chosen);
      answerCall(server.googleLogIn, login);
      if (registration) answerCall(server.registerWithGoogle, registration);
      await expect(flows.signUpWithGoogle({ name: 'נועה', password: '' }, progress)).resolves.toEqual(outcome);
      expect(server.registerWithGoogle).toHaveBeenCalledTimes(registration ? 1 : 0);
      expect(checking).toEqual([true, false]);
      expect(google.calls.disconnect).toBe(disconnects);
      expect(store.userDetails).toBeUndefined();
    });

    it('registers a new address with the name and keeps the address as the server has it', async () => {
      google.nextAnswer(chosen);
      answerCall(server.googleLogIn, unknown);
      answerCall(server.registerWithGoogle, accepted(known));
      const user = { name: 'נועה', id: CHILD, email: 'parent@gmail.com', googleLogin: true };
      await expect(flows.signUpWithGoogle({ name: 'נועה', password: 'typed' })).resolves.toEqual({
        kind: 'signedIn',
        user,
      });
      expect(server.registerWithGoogle).toHaveBeenCalledWith({
        email: GOOGLE.email,
        password: 'typed',
        name: 'נועה',
        idToken: GOOGLE.idToken,
      });
      expect(store.userDetails).toEqual(user);
    });

    it('an account found by a sign-in is registered without the chooser', async () => {
      answerCall(server.registerWithGoogle, accepted(known));
      const outcome = await flows.signUpWithGoogle({ name: 'נועה', password: '', account: GOOGLE }, progress);
      expect(outcome.kind).toBe('signedIn');
      expect(google.calls.signIn).toBe(0);
      expect(server.googleLogIn).not.toHaveBeenCalled();
      expect(checking).toEqual([]);
    });

    describe('an account found by a sign-in whose ID token the server no longer takes', () => {
      const expired = refused(400, { key: 'InvalidGoogleToken', message: 'The Google sign-in could not be verified' });
      const fresh = { ...GOOGLE, idToken: 'fresh-token' };

      it('forgets the account and brings the chooser back, registering with its fresh token', async () => {
        server.registerWithGoogle.mockResolvedValueOnce(expired).mockResolvedValueOnce(accepted(known));
        google.nextAnswer({ type: 'success', user: fresh });
        answerCall(server.googleLogIn, unknown);
        const outcome = await flows.signUpWithGoogle({ name: 'נועה', password: '', account: GOOGLE }, progress);
        expect(outcome.kind).toBe('signedIn');
        expect(google.calls.disconnect).toBe(1);
        expect(google.calls.signIn).toBe(1);
        expect(server.registerWithGoogle.mock.calls.map(([request]) => request.idToken)).toEqual([
          GOOGLE.idToken,
          'fresh-token',
        ]);
      });

      it.each<[string, GoogleSignInResult, LogIn | null, object]>([
        ['the parent cancels the chooser', { type: 'cancel' }, null, { kind: 'cancelled' }],
        [
          'the account chosen now already has one',
          { type: 'success', user: fresh },
          accepted(known),
          { kind: 'exists', account: fresh },
        ],
      ])('%s', async (_case, choice, login, outcome) => {
        server.registerWithGoogle.mockResolvedValueOnce(expired);
        google.nextAnswer(choice);
        if (login) answerCall(server.googleLogIn, login);
        await expect(
          flows.signUpWithGoogle({ name: 'נועה', password: '', account: GOOGLE }, progress),
        ).resolves.toEqual(outcome);
        expect(server.registerWithGoogle).toHaveBeenCalledTimes(1);
      });

      it('a fresh token refused too ends in a failure, without a third try', async () => {
        server.registerWithGoogle.mockResolvedValue(expired);
        google.nextAnswer({ type: 'success', user: fresh });
        answerCall(server.googleLogIn, unknown);
        await expect(
          flows.signUpWithGoogle({ name: 'נועה', password: '', account: GOOGLE }, progress),
        ).resolves.toEqual({ kind: 'failed', account: fresh });
        expect(server.registerWithGoogle).toHaveBeenCalledTimes(2);
        expect(google.calls.signIn).toBe(1);
      });
    });

    it('a cancelled chooser registers nothing', async () => {
      google.nextAnswer({ type: 'cancel' });
      await expect(flows.signUpWithGoogle({ name: 'נועה', password: '' })).resolves.toEqual({ kind: 'cancelled' });
      expect(server.googleLogIn).not.toHaveBeenCalled();
      expect(server.registerWithGoogle).not.toHaveBeenCalled();
    });
  });

  it('set-up and forgetting go to the Google service', () => {
    flows.prepareGoogle();
    flows.forgetGoogleAccount();
    expect(google.calls).toEqual({ configure: 1, signIn: 0, disconnect: 1 });
  });
});
