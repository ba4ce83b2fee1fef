// Test helpers of the screens: a screen drawn inside the app's providers with fakes passed
// in and the fake navigation, and the steps the account screens' tests repeat.
import React, { type ComponentType } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { fakeAccountServer } from '../account/testing';
import type { RootStackParamList, RouteName } from '../navigation/types';
import { CallError, type Pair } from '../auth';
import { GenAlertProvider } from '../components/GenAlert';
import { AppServicesProvider, type AppServices } from '../services/appServices';
import { createFakeAppServices } from '../testing/appServices';
import type { Answer } from '../server';
import { FakeImageCache } from '../testing/fakes/imageCache';
import { LetterImageStore, LetterImageStoreProvider, type StoreServer } from '../store';
import { FakeNavigation } from '../testing/navigation';

export const GOOD_PASSWORD = 'Ab1!cdEf';

/** The store's server, answering every call with a failure except the e-mail registration. */
export function fakeStoreServer() {
  const fail = async (): Promise<Pair<never>> => [new CallError(new Error('not part of this test')), undefined];
  const register = jest.fn(async (): Promise<Pair<Answer<unknown>>> => [null, { status: 200, data: {} }]);
  const server: StoreServer = {
    getCurrentChild: fail,
    lettersPage: fail,
    imageDetails: fail,
    updateResponse: fail,
    removeImage: fail,
    stopReminding: fail,
    relativeDetails: fail,
    register,
    serverFileUrl: (path) => `https://api.test${path}`,
  };
  return { server, register };
}

export interface ScreenFakes {
  /**
   * The app's services the test drives (the account calls as `accountServer`, Google as
   * `google`, …); the rest are inert fakes, and every account call fails as unexpected.
   */
  services?: Partial<AppServices>;
  store?: LetterImageStore;
}

/** What a screen drawn by `renderScreen` is given: the fake navigation and its route as a plain record. */
export interface ScreenUnderTestProps<N extends RouteName> {
  navigation: FakeNavigation;
  route: { key: string; name: N; params?: RootStackParamList[N] };
}

/**
 * Draws `Screen` as the route `name` inside the app's services (fakes, among them the account
 * calls and Google), the alert service and the game store. `rerender` draws it again with other
 * route parameters, as a deep link arriving while it is shown does.
 */
export function renderScreen<N extends RouteName>(
  Screen: ComponentType<ScreenUnderTestProps<N>>,
  name: N,
  { params, ...fakes }: ScreenFakes & { params?: RootStackParamList[N] } = {},
) {
  const navigation = new FakeNavigation();
  const store =
    fakes.store ?? new LetterImageStore({ server: fakeStoreServer().server, imageCache: new FakeImageCache() });
  const props = (p: RootStackParamList[N] | undefined): ScreenUnderTestProps<N> => ({
    navigation,
    route: { key: name, name, params: p },
  });
  const services = createFakeAppServices({ accountServer: fakeAccountServer(), ...fakes.services });
  const tree = (p: RootStackParamList[N] | undefined) => (
    <AppServicesProvider value={services}>
      <GenAlertProvider>
        <LetterImageStoreProvider store={store}>
          <Screen {...props(p)} />
        </LetterImageStoreProvider>
      </GenAlertProvider>
    </AppServicesProvider>
  );
  const view = render(tree(params));
  return { navigation, store, services, rerender: (p?: RootStackParamList[N]) => view.rerender(tree(p)) };
}

/** The alert on screen (the newest replaces any older one), or null. */
export function shownAlert(): { text: string; isPopup: boolean } | null {
  const popup = screen.queryByTestId('gen-alert-popup');
  const box = popup ?? screen.queryByTestId('gen-alert-toast');
  if (!box) return null;
  const [label] = within(box).getAllByText(/./s);
  return { text: String(label.props.children), isPopup: popup !== null };
}

/** Runs `check` as if on the phone system `os`. */
/** Runs a check as if on `os`, then puts the platform back. */
export { onPlatformNow as onPlatform } from '../testing/platform';

export function typeInto(placeholder: string, text: string): void {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

export function valueOf(placeholder: string): unknown {
  return screen.getByPlaceholderText(placeholder).props.value;
}

export function isDotted(placeholder: string): unknown {
  return screen.getByPlaceholderText(placeholder).props.secureTextEntry;
}

/** Presses the element showing `text` and lets what it started settle. */
export async function pressText(text: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

export async function pressTestId(testId: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testId));
  });
}

/** The sign page's main button. */
export function pressMain(): Promise<void> {
  return pressTestId('main-button');
}

/** The title of the screen. */
export function title(): unknown {
  return screen.getByRole('header').props.children;
}

export type SignUpValues = Partial<Record<'email' | 'name' | 'password' | 'confirmation', string>>;

/** On a sign page in sign-in: opens sign-up and fills its form (a good account unless told otherwise). */
export async function fillSignUp(values: SignUpValues = {}): Promise<void> {
  await pressText('הרשמה');
  typeInto('אימייל', values.email ?? 'kid@mail.com');
  typeInto('שם הילד', values.name ?? 'דני');
  typeInto('סיסמה', values.password ?? GOOD_PASSWORD);
  typeInto('אימות סיסמה', values.confirmation ?? GOOD_PASSWORD);
}
