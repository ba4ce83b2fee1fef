import React from 'react';
import { act, render } from '@testing-library/react-native';
import { AppServicesProvider } from '../services/appServices';
import { LetterImageStore, LetterImageStoreProvider } from '../store';
import { createFakeAppServices } from '../testing/appServices';
import { createFakeGoogleSignIn } from '../testing/fakes/google';
import { FakeImageCache } from '../testing/fakes/imageCache';
import { answer, fakeAccountServer } from './testing';
import { useAccount } from './useAccount';
import type { AccountFlows } from './flows';

describe('useAccount', () => {
  it("runs the flows over the app's account calls and Google sign-in, bound to the game store", async () => {
    const accountServer = fakeAccountServer();
    accountServer.findUser.mockResolvedValue(answer('NotExist'));
    const google = createFakeGoogleSignIn();
    const store = new LetterImageStore({ imageCache: new FakeImageCache() });
    const addNewUser = jest.spyOn(store, 'addNewUser').mockResolvedValue(undefined);
    const seen: AccountFlows[] = [];
    function Screen() {
      seen.push(useAccount());
      return null;
    }
    const tree = () => (
      <AppServicesProvider value={createFakeAppServices({ accountServer, google })}>
        <LetterImageStoreProvider store={store}>
          <Screen />
        </LetterImageStoreProvider>
      </AppServicesProvider>
    );
    const view = render(tree());
    view.rerender(tree());

    seen[0].prepareGoogle();
    let outcome;
    await act(async () => {
      outcome = await seen[0].signUp({ email: 'kid@mail.com', name: 'דני', password: 'Ab1!cdEf' });
    });

    expect(google.calls.configure).toBe(1);
    expect(accountServer.findUser).toHaveBeenCalledWith('kid@mail.com');
    expect(addNewUser).toHaveBeenCalledWith('kid@mail.com', 'Ab1!cdEf', 'דני', 0);
    expect(outcome).toEqual({ kind: 'registered' });
    // The same flows at every drawing while the services and the store stay.
    expect(seen[1]).toBe(seen[0]);
  });
});
