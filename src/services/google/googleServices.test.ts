import { onPlatform } from '../../testing/platform';
import { createNativeGoogleSignIn } from './nativeGoogleSignIn';
import { createWebGoogleSignIn } from './webGoogleSignIn';

const mockLib = {
  configure: jest.fn(),
  hasPlayServices: jest.fn(async () => true),
  signIn: jest.fn(),
  revokeAccess: jest.fn(async () => null),
};
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: mockLib,
  statusCodes: { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED' },
  isErrorWithCode: (e: unknown) => typeof e === 'object' && e !== null && 'code' in e,
}));

beforeEach(() => jest.clearAllMocks());

describe('the phone Google sign-in', () => {
  const service = createNativeGoogleSignIn({ webClientId: 'web-id', iosClientId: 'ios-id' });

  it('is configured with both client ids and no scopes', () => {
    service.configure();
    expect(mockLib.configure).toHaveBeenCalledWith({ webClientId: 'web-id', iosClientId: 'ios-id' });
  });

  it.each([
    [
      'a chosen account',
      { type: 'success', data: { idToken: 'tok', user: { email: 'p@gmail.com', name: 'P' } } },
      { type: 'success', user: { email: 'p@gmail.com', name: 'P', idToken: 'tok' } },
    ],
    ['a cancelled chooser', { type: 'cancelled', data: null }, { type: 'cancel' }],
  ])('maps %s', async (_case, answer, expected) => {
    mockLib.signIn.mockResolvedValue(answer);
    await expect(service.signIn()).resolves.toEqual(expected);
  });

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('on %s asks for Play services %i times before the chooser', async (os, checks) => {
    mockLib.signIn.mockResolvedValue({ type: 'cancelled', data: null });
    await onPlatform(os, () => service.signIn());
    expect(mockLib.hasPlayServices).toHaveBeenCalledTimes(checks);
    expect(mockLib.signIn).toHaveBeenCalledTimes(1);
  });

  it('on android, missing Play services fail the sign-in before any chooser', async () => {
    mockLib.hasPlayServices.mockRejectedValueOnce(Object.assign(new Error('no play services'), { code: 'PLAY' }));
    await expect(onPlatform('android', () => service.signIn())).rejects.toThrow('no play services');
    expect(mockLib.signIn).not.toHaveBeenCalled();
  });

  it('treats the cancel error code as a cancel and passes other errors on', async () => {
    mockLib.signIn.mockRejectedValueOnce({ code: 'SIGN_IN_CANCELLED' });
    await expect(service.signIn()).resolves.toEqual({ type: 'cancel' });
    mockLib.signIn.mockRejectedValueOnce(Object.assign(new Error('play services'), { code: 'PLAY' }));
    await expect(service.signIn()).rejects.toThrow('play services');
  });

  it('refuses an account without an ID token, which the server could not check', async () => {
    mockLib.signIn.mockResolvedValue({ type: 'success', data: { idToken: null, user: { email: 'p@gmail.com' } } });
    await expect(service.signIn()).rejects.toThrow('no ID token');
  });

  it('disconnect never fails', async () => {
    mockLib.revokeAccess.mockRejectedValue(new Error('not signed in'));
    await expect(service.disconnect()).resolves.toBeUndefined();
  });
});

describe('the web Google sign-in', () => {
  type Callback = (response: { credential: string }) => void;
  let callback: Callback | undefined;
  const identity = {
    initialize: jest.fn((options: { callback: Callback }) => {
      callback = options.callback;
    }),
    prompt: jest.fn(),
    disableAutoSelect: jest.fn(),
  };
  const w = window as unknown as { google?: unknown };

  beforeEach(() => {
    callback = undefined;
    w.google = { accounts: { id: identity } };
  });
  afterAll(() => {
    delete w.google;
  });

  const tokenFor = (claims: object) => `header.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.signature`;

  it('resolves with the e-mail and name carried by the credential', async () => {
    const service = createWebGoogleSignIn('web-id');
    const result = service.signIn();
    await new Promise((r) => setTimeout(r, 0));
    const credential = tokenFor({ email: 'p@gmail.com', name: 'אבא' });
    callback!({ credential });
    await expect(result).resolves.toEqual({
      type: 'success',
      user: { email: 'p@gmail.com', name: 'אבא', idToken: credential },
    });
    expect(identity.initialize).toHaveBeenCalledWith(expect.objectContaining({ client_id: 'web-id' }));
  });

  it('a prompt closed without an account is a cancel', async () => {
    identity.prompt.mockImplementationOnce((listener: (m: object) => void) =>
      listener({ isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' }),
    );
    await expect(createWebGoogleSignIn('web-id').signIn()).resolves.toEqual({ type: 'cancel' });
  });
});
