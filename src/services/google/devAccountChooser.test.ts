import {
  accountsChosenBefore,
  cancelChooser,
  chooseAccount,
  devGoogleSignIn,
  isChooserOpen,
} from './devAccountChooser';

const fetchMock = jest.fn();

beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

const answer = (status: number, body: unknown) => ({ ok: status < 300, status, json: async () => body });

describe('the development Google sign-in', () => {
  it('opens the chooser and resolves with a server-issued ID token for the typed account', async () => {
    fetchMock.mockResolvedValue(answer(200, { idToken: 'signed.jwt.token' }));
    const result = devGoogleSignIn.signIn();
    expect(isChooserOpen()).toBe(true);
    await chooseAccount('parent@example.com', 'Parent');
    await expect(result).resolves.toEqual({
      type: 'success',
      user: { email: 'parent@example.com', name: 'Parent', idToken: 'signed.jwt.token' },
    });
    expect(isChooserOpen()).toBe(false);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toMatch(/\/dev\/google\/id-token$/);
    expect(JSON.parse(init.body)).toEqual({ email: 'parent@example.com', name: 'Parent' });
    expect(accountsChosenBefore()).toContainEqual({ email: 'parent@example.com', name: 'Parent' });
  });

  it('cancelling resolves "cancel" without asking the server', async () => {
    const result = devGoogleSignIn.signIn();
    cancelChooser();
    await expect(result).resolves.toEqual({ type: 'cancel' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', () => fetchMock.mockResolvedValue(answer(400, { key: 'InvalidEmail' }))],
    ['an answer without a token', () => fetchMock.mockResolvedValue(answer(200, {}))],
    ['no server', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('%s rejects the sign-in', async (_case, arrange) => {
    arrange();
    const result = devGoogleSignIn.signIn();
    await chooseAccount('parent@example.com', '');
    await expect(result).rejects.toBeInstanceOf(Error);
    expect(isChooserOpen()).toBe(false);
  });

  it('a new sign-in while the chooser is open cancels the earlier one', async () => {
    const first = devGoogleSignIn.signIn();
    const second = devGoogleSignIn.signIn();
    await expect(first).resolves.toEqual({ type: 'cancel' });
    cancelChooser();
    await expect(second).resolves.toEqual({ type: 'cancel' });
  });
});
