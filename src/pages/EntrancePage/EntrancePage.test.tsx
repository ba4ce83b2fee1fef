import { act, fireEvent, screen } from '@testing-library/react-native';
import { MemoryPersistence, resetSessionForTests, restoreSession } from '../../auth';
import { createFakeGoogleSignIn, type FakeGoogleSignIn } from '../../testing/fakes/google';
import { FakeImageCache } from '../../testing/fakes/imageCache';
import { LetterImageStore } from '../../store';
import { fakeStoreServer, renderScreen } from '../testing';
import EntrancePage from './index';

let google: FakeGoogleSignIn;
let store: LetterImageStore;

/** Starts the kit over as after a cold start, with a saved session or without one. */
async function startWithSession(session: boolean) {
  resetSessionForTests(new MemoryPersistence(session ? { token: 'saved-token' } : null));
  await restoreSession();
}

function renderEntrance() {
  return renderScreen(EntrancePage, 'entrance', { services: { google }, store });
}

beforeEach(() => {
  google = createFakeGoogleSignIn();
  store = new LetterImageStore({ server: fakeStoreServer().server, imageCache: new FakeImageCache() });
});

describe('the entrance, when first shown', () => {
  it.each([
    ['a stored session and no child', true, undefined, true],
    ['no session', false, undefined, false],
    ['a session and a child already in the store', true, 'child-1', false],
    ['no session but a child left in the store', false, 'child-1', false],
  ])('with %s', async (_case, session, childId, goesOn) => {
    await startWithSession(session);
    store.setUserDetails({ id: childId });
    const { navigation } = renderEntrance();
    await act(async () => {});
    if (goesOn) {
      expect(navigation.navigate).toHaveBeenCalledWith('letters-page', { isAuthenticated: true });
      expect(google.calls.disconnect).toBe(0);
    } else {
      expect(navigation.navigate).not.toHaveBeenCalled();
      expect(google.calls.disconnect).toBe(1);
    }
  });

  it('decides nothing when drawn again later, even if a session has arrived', async () => {
    await startWithSession(false);
    const { navigation, rerender } = renderEntrance();
    await startWithSession(true);
    rerender();
    await act(async () => {});
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(google.calls.disconnect).toBe(1);
  });

  it('the play button opens the sign page, and the back press is refused', async () => {
    await startWithSession(false);
    const { navigation } = renderEntrance();
    fireEvent.press(screen.getByTestId('entrance-play'));
    expect(navigation.navigate).toHaveBeenCalledWith('sign-page');
    expect(navigation.remove()).toBe(true);
  });
});
