import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ChildRecord } from '@mosolet/contract';
import { fakeAccountServer, offline } from '../../account/testing';
import { FakeImageCache } from '../../testing/fakes/imageCache';
import { createFakeGoogleSignIn } from '../../testing/fakes/google';
import { createFakeAccountExport } from '../../testing/fakes/accountExport';
import { config } from '../../config';
import { LetterImageStore } from '../../store';
import { fakeStoreServer, renderScreen, shownAlert, typeInto } from '../testing';
import DeleteAccountPage from './index';

const DANI: ChildRecord = { id: 'child-1', name: 'דני', email: 'kid@mail.com', googleLogin: false };

// The alerts animate; their clock stands still unless a test moves it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function pageWorld(child: ChildRecord = DANI) {
  const log: string[] = [];
  const server = fakeAccountServer();
  const google = createFakeGoogleSignIn();
  const imageCache = new FakeImageCache();
  const store = new LetterImageStore({ server: fakeStoreServer().server, imageCache });
  store.setUserDetails(child);
  store.pushNewLetter('א');
  store.setLetter('ב', 1);
  const forgetSession = jest.fn(async () => {
    log.push('forgetSession');
  });
  const childChannel = {
    connect: () => undefined,
    disconnect: () => log.push('disconnect'),
    joinChild: () => undefined,
    onNewMessage: () => () => undefined,
  };
  const archive = createFakeAccountExport();
  const openLink = jest.fn(async (_url: string) => undefined);
  const drawn = renderScreen(DeleteAccountPage, 'delete-account', {
    services: { accountServer: server, google, forgetSession, childChannel, accountExport: archive.service, openLink },
    store,
  });
  return { ...drawn, log, server, google, imageCache, store, forgetSession, archive, openLink };
}

async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

const deleted = { status: 200, data: { success: true } };
const refusal = (key: string) => ({ status: 401, data: { key, message: 'The account could not be confirmed' } });

describe('the delete page', () => {
  it('says what goes and that it cannot be undone', () => {
    pageWorld();
    expect(screen.getByRole('header')).toHaveTextContent('מחיקת החשבון');
    expect(screen.getByText(/כל התמונות שצולמו, את כל ההקלטות והתמונות של בני המשפחה/)).toBeTruthy();
    expect(screen.getByText(/ואת החשבון עצמו/)).toBeTruthy();
    expect(screen.getByText(/אי אפשר לבטל את המחיקה/)).toBeTruthy();
  });

  it('an e-mail account deletes with its password, then forgets everything and lands on the entrance', async () => {
    const world = pageWorld();
    world.server.deleteAccount.mockResolvedValue(deleted);
    typeInto('הסיסמה שלך', 'Ab1!cdEf');
    world.navigation.navigate.mockImplementation((route) => {
      world.log.push(`navigate:${route}`);
    });
    await press('מחיקה לצמיתות');
    expect(world.server.deleteAccount.mock.calls).toEqual([[{ password: 'Ab1!cdEf' }]]);
    expect(world.log).toEqual(['forgetSession', 'disconnect', 'navigate:entrance']);
    expect(world.store.userDetails).toEqual({});
    expect(world.store.letterScoreArr).toEqual([]);
    expect(world.store.selectedLetter).toBe('');
    expect(world.imageCache.cleared).toBe(1);
  });

  it.each([
    ['a wrong password', refusal('PassNotCorrect'), 'הסיסמה שגויה'],
    [
      'too many wrong proofs',
      { status: 429, data: { key: 'UserBlocked' } },
      'יותר מדי ניסיונות, אנא נסו שנית מאוחר יותר',
    ],
  ])('%s stays signed in, keeps everything and says so', async (_case, answer, text) => {
    const world = pageWorld();
    world.server.deleteAccount.mockResolvedValue(answer);
    typeInto('הסיסמה שלך', 'wrong-one');
    await press('מחיקה לצמיתות');
    expect(shownAlert()).toEqual({ text, isPopup: false });
    expect(world.forgetSession).not.toHaveBeenCalled();
    expect(world.log).toEqual([]);
    expect(world.navigation.moves).toEqual([]);
    expect(world.store.userDetails).toEqual(DANI);
    expect(world.imageCache.cleared).toBe(0);
  });

  it('asks for the password before asking the server', async () => {
    const world = pageWorld();
    await press('מחיקה לצמיתות');
    expect(shownAlert()).toEqual({ text: 'יש להקליד את הסיסמה', isPopup: false });
    expect(world.server.deleteAccount).not.toHaveBeenCalled();
  });

  it('an answer that does not get through deletes nothing here', async () => {
    const world = pageWorld();
    world.server.deleteAccount.mockRejectedValue(offline());
    typeInto('הסיסמה שלך', 'Ab1!cdEf');
    await press('מחיקה לצמיתות');
    expect(shownAlert()).toEqual({ text: 'אירעה שגיאה', isPopup: false });
    expect(world.forgetSession).not.toHaveBeenCalled();
    expect(world.store.userDetails).toEqual(DANI);
  });

  it('a Google account confirms by signing in with Google again, with no password field', async () => {
    const world = pageWorld({ ...DANI, googleLogin: true });
    expect(screen.queryByLabelText('הסיסמה שלך')).toBeNull();
    world.google.nextAnswer({ type: 'success', user: { email: 'kid@mail.com', idToken: 'id-token-1' } });
    world.server.deleteAccount.mockResolvedValue(deleted);
    await press('מחיקה לצמיתות');
    expect(world.server.deleteAccount.mock.calls).toEqual([[{ idToken: 'id-token-1' }]]);
    expect(world.google.calls.disconnect).toBe(1);
    expect(world.log).toEqual(['forgetSession', 'disconnect']);
    expect(world.navigation.moves).toEqual(['entrance']);
    expect(world.store.userDetails).toEqual({});
  });

  it('a Google sign-in the server cannot verify keeps the account, with its message', async () => {
    const world = pageWorld({ ...DANI, googleLogin: true });
    world.google.nextAnswer({ type: 'success', user: { email: 'kid@mail.com', idToken: 'stale' } });
    world.server.deleteAccount.mockResolvedValue(refusal('InvalidGoogleToken'));
    await press('מחיקה לצמיתות');
    expect(shownAlert()).toEqual({ text: 'האימות מול גוגל נכשל, נסו שוב', isPopup: false });
    expect(world.forgetSession).not.toHaveBeenCalled();
    expect(world.store.userDetails).toEqual({ ...DANI, googleLogin: true });
  });

  it('backing out of the Google chooser asks nothing', async () => {
    const world = pageWorld({ ...DANI, googleLogin: true });
    world.google.nextAnswer({ type: 'cancel' });
    await press('מחיקה לצמיתות');
    expect(world.server.deleteAccount).not.toHaveBeenCalled();
    expect(shownAlert()).toBeNull();
    expect(world.navigation.moves).toEqual([]);
  });

  it('ביטול goes back to the parents page', async () => {
    const world = pageWorld();
    await press('ביטול');
    expect(world.navigation.moves).toEqual(['parents']);
    expect(world.server.deleteAccount).not.toHaveBeenCalled();
  });

  it('downloads every photo and recording before deleting, one download at a time', async () => {
    const world = pageWorld();
    await press('הורדת כל התמונות וההקלטות');
    expect(world.archive.downloads()).toBe(1);
    expect(screen.getByRole('button', { name: 'הורדת כל התמונות וההקלטות' })).toBeDisabled();
    await act(async () => world.archive.finish());
    expect(screen.getByRole('button', { name: 'הורדת כל התמונות וההקלטות' })).toBeEnabled();
    expect(shownAlert()).toBeNull();
    expect(world.server.deleteAccount).not.toHaveBeenCalled();
    expect(world.navigation.moves).toEqual([]);
  });

  it('a download that fails says so', async () => {
    const world = pageWorld();
    await press('הורדת כל התמונות וההקלטות');
    await act(async () => world.archive.finish(new Error('offline')));
    expect(shownAlert()).toEqual({ text: 'אירעה שגיאה', isPopup: false });
  });

  it('links to the privacy page', async () => {
    const world = pageWorld();
    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: 'מדיניות הפרטיות' }));
    });
    expect(world.openLink.mock.calls).toEqual([[`${config.apiUrl}/privacy`]]);
  });

  it('every pressable is named in Hebrew', () => {
    pageWorld();
    for (const button of screen.getAllByRole('button')) {
      expect(button.props.accessibilityLabel).toMatch(/[\u05d0-\u05ea]/);
    }
  });
});
