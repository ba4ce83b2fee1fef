import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { isAuthenticated } from '../../auth';
import { usePreventGoBack } from '../../app/guards/usePreventGoBack';
import { googleSignIn } from '../../services/google';
import type { FakeGoogleSignIn } from '../../services/google/fake';
import EntrancePage from './index';

jest.mock('../../auth', () => ({ isAuthenticated: jest.fn() }));
jest.mock('../../app/guards/usePreventGoBack', () => ({ usePreventGoBack: jest.fn() }));
jest.mock('../../services/google', () => {
  const { createFakeGoogleSignIn } = jest.requireActual('../../services/google/fake');
  return { googleSignIn: createFakeGoogleSignIn(), GoogleSignInHost: () => null };
});
const mockStore = { userDetails: {} as { id?: string } };
jest.mock('../../store', () => ({ useLetterImageStoreContext: () => mockStore }));

const google = googleSignIn as FakeGoogleSignIn;
const signedIn = isAuthenticated as jest.Mock;

function renderEntrance() {
  const navigation = { navigate: jest.fn(), addListener: jest.fn(() => () => {}) };
  const view = render(
    <EntrancePage navigation={navigation as never} route={{ key: 'e', name: 'entrance' } as never} />,
  );
  return { navigation, view };
}

beforeEach(() => {
  jest.clearAllMocks();
  google.reset();
  mockStore.userDetails = {};
});

describe('the entrance, when first shown', () => {
  it.each([
    ['a stored session and no child', true, undefined, true],
    ['no session', false, undefined, false],
    ['a session and a child already in the store', true, 'child-1', false],
    ['no session but a child left in the store', false, 'child-1', false],
  ])('with %s', async (_case, session, childId, goesOn) => {
    signedIn.mockReturnValue(session);
    mockStore.userDetails = { id: childId };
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
    signedIn.mockReturnValue(false);
    const { navigation, view } = renderEntrance();
    signedIn.mockReturnValue(true);
    view.rerender(<EntrancePage navigation={navigation as never} route={{ key: 'e', name: 'entrance' } as never} />);
    await act(async () => {});
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(google.calls.disconnect).toBe(1);
  });

  it('the play button opens the sign page, and the back press is guarded', () => {
    signedIn.mockReturnValue(false);
    const { navigation } = renderEntrance();
    fireEvent.press(screen.getByTestId('entrance-play'));
    expect(navigation.navigate).toHaveBeenCalledWith('sign-page');
    expect(usePreventGoBack).toHaveBeenCalledWith(navigation);
  });
});
