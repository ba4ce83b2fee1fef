import React, { useMemo, type ComponentType } from 'react';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import {
  createStackNavigator,
  TransitionPresets,
  type StackNavigationOptions,
  type StackNavigationProp,
} from '@react-navigation/stack';
import { privateScreen } from '../auth';
import { navigateGoesBackToExisting } from '../navigation/router';
import type { RootStackParamList, RouteName, ScreenProps } from '../navigation/types';
import { logger } from '../logger';
import EntrancePage from '../pages/EntrancePage';
import { screenAssets } from './screenAssets';
import { WaitForAssets } from './WaitForAssets';

/** The screen drawn for each route. */
export type ScreenSet = { [Name in RouteName]: ComponentType<ScreenProps<Name>> };

// Every screen but the entrance comes with its own code, fetched when it is first drawn (or
// ahead, by `fetchScreensAhead`): the web app's first page load carries only the entrance.
const screenCode = {
  instruction: () => import('../pages/Instruction'),
  'change-pass-page': () => import('../pages/ChangePassPage'),
  'sign-page': () => import('../pages/SignPage'),
  'letters-page': () => import('../pages/LettersPage'),
  'letter-gallery': () => import('../pages/GalleryPage'),
  'letter-picture': () => import('../pages/LetterGifPage'),
  camera: () => import('../pages/CameraPage'),
  'confirm-image': () => import('../pages/ConfirmImagePage'),
  'message-sent': () => import('../pages/MessageSentPage'),
  'msg-from-relative': () => import('../pages/MsgFromRelativePage'),
  response: () => import('../pages/ResponsePage'),
  'image-starts-with-letter': () => import('../pages/ImageStartsWithLetterPage'),
  parents: () => import('../pages/ParentsPage'),
  'delete-account': () => import('../pages/DeleteAccountPage'),
};

export const appScreens: ScreenSet = {
  entrance: EntrancePage,
  instruction: React.lazy(screenCode.instruction),
  'change-pass-page': React.lazy(screenCode['change-pass-page']),
  'sign-page': React.lazy(screenCode['sign-page']),
  'letters-page': React.lazy(screenCode['letters-page']),
  'letter-gallery': React.lazy(screenCode['letter-gallery']),
  'letter-picture': React.lazy(screenCode['letter-picture']),
  camera: React.lazy(screenCode.camera),
  'confirm-image': React.lazy(screenCode['confirm-image']),
  'message-sent': React.lazy(screenCode['message-sent']),
  'msg-from-relative': React.lazy(screenCode['msg-from-relative']),
  response: React.lazy(screenCode.response),
  'image-starts-with-letter': React.lazy(screenCode['image-starts-with-letter']),
  parents: React.lazy(screenCode.parents),
  'delete-account': React.lazy(screenCode['delete-account']),
};

/** Fetches every screen's code in the background, so that no screen waits for it later. */
export function fetchScreensAhead(): Promise<void> {
  return Promise.all(Object.values(screenCode).map((load) => load()))
    .then(() => undefined)
    .catch((error: unknown) => logger.warn("a screen's code could not be fetched ahead", error));
}

const slide: StackNavigationOptions = TransitionPresets.SlideFromRightIOS;
const fadeUp: StackNavigationOptions = TransitionPresets.FadeFromBottomAndroid;

/** Who may see a route: anyone, or only a session, with what stands in for it otherwise. */
type Access = 'public' | { fallback: 'entrance' | 'instruction' | 'change-pass-page' } | { navigateTo: 'sign-page' };

interface RouteEntry {
  name: RouteName;
  access: Access;
  transition: StackNavigationOptions;
  /** Whether the screen hands its route name to the kit as its component name. */
  namedForKit: boolean;
  /** What the screen is called to a parent (the browser's tab, a screen reader). */
  title: string;
}

export const APP_NAME = 'מוסולט';

/** The document title of a screen in the browser: the screen's name, then the app's. */
export function documentTitleOf(title: string | undefined): string {
  return title ? `${title} – ${APP_NAME}` : APP_NAME;
}

/** Private screens shown without a session fall back to the entrance, except where noted. */
export const routeTable: readonly RouteEntry[] = [
  { name: 'entrance', access: { fallback: 'entrance' }, transition: fadeUp, namedForKit: true, title: 'ברוכים הבאים' },
  {
    name: 'instruction',
    access: { fallback: 'instruction' },
    transition: slide,
    namedForKit: false,
    title: 'מדריך משחק',
  },
  {
    name: 'change-pass-page',
    access: { fallback: 'change-pass-page' },
    transition: slide,
    namedForKit: false,
    title: 'שינוי סיסמה',
  },
  { name: 'sign-page', access: 'public', transition: slide, namedForKit: false, title: 'התחברות' },
  {
    name: 'letters-page',
    access: { fallback: 'entrance' },
    transition: slide,
    namedForKit: true,
    title: 'לוח האותיות',
  },
  {
    name: 'letter-gallery',
    access: { fallback: 'entrance' },
    transition: slide,
    namedForKit: true,
    title: 'התמונות של האות',
  },
  {
    name: 'letter-picture',
    access: { navigateTo: 'sign-page' },
    transition: slide,
    namedForKit: true,
    title: 'הכירו את האות',
  },
  { name: 'camera', access: { fallback: 'entrance' }, transition: slide, namedForKit: true, title: 'צילום' },
  {
    name: 'confirm-image',
    access: { fallback: 'entrance' },
    transition: slide,
    namedForKit: true,
    title: 'אישור ושליחה',
  },
  {
    name: 'message-sent',
    access: { fallback: 'entrance' },
    transition: slide,
    namedForKit: true,
    title: 'ההודעה נשלחה',
  },
  {
    name: 'msg-from-relative',
    access: { fallback: 'entrance' },
    transition: fadeUp,
    namedForKit: true,
    title: 'הודעה חדשה',
  },
  { name: 'response', access: { fallback: 'entrance' }, transition: slide, namedForKit: true, title: 'התשובה' },
  {
    name: 'image-starts-with-letter',
    access: { fallback: 'entrance' },
    transition: slide,
    namedForKit: true,
    title: 'מילה חדשה',
  },
  { name: 'parents', access: { fallback: 'entrance' }, transition: fadeUp, namedForKit: true, title: 'אזור ההורים' },
  {
    name: 'delete-account',
    access: { fallback: 'entrance' },
    transition: slide,
    namedForKit: true,
    title: 'מחיקת החשבון',
  },
];

/**
 * The screen of route `name`, drawn in the place of another route's screen: it gets
 * the navigation and route of the place it stands in.
 */
function standIn<Name extends RouteName>(screens: ScreenSet, name: Name): ComponentType<object> {
  const Screen: ComponentType<ScreenProps<Name>> = screens[name];
  function StandIn() {
    const navigation = useNavigation<StackNavigationProp<RootStackParamList, Name>>();
    const route = useRoute<RouteProp<RootStackParamList, Name>>();
    return (
      <WaitForAssets needs={screenAssets[name]}>
        <Screen navigation={navigation} route={route} />
      </WaitForAssets>
    );
  }
  return StandIn;
}

/**
 * The stack's component for each route. A route's own screen and the same screen drawn
 * as a fallback are one component, so a screen that falls back to itself (the entrance)
 * keeps its state when a session begins or ends instead of being drawn afresh.
 */
function routeComponents(screens: ScreenSet) {
  const drawn = new Map<RouteName, ComponentType<object>>();
  const screenOf = (name: RouteName) => {
    let component = drawn.get(name);
    if (!component) {
      component = standIn(screens, name);
      drawn.set(name, component);
    }
    return component;
  };
  return routeTable.map((entry) => {
    const Screen = screenOf(entry.name);
    if (entry.access === 'public') return { ...entry, component: Screen };
    const fallback = 'fallback' in entry.access ? screenOf(entry.access.fallback) : entry.access;
    return { ...entry, component: privateScreen(Screen, fallback, entry.namedForKit ? entry.name : undefined) };
  });
}

const Stack = createStackNavigator<RootStackParamList>();

/** The app's screen stack, opening on the entrance. Tests may hand it stand-in screens. */
export function ScreenStack({ screens = appScreens }: { screens?: ScreenSet }) {
  // Wrapped once per set of screens, so the screens keep their identity for the whole run.
  const entries = useMemo(() => routeComponents(screens), [screens]);
  return (
    <Stack.Navigator
      initialRouteName="entrance"
      screenOptions={{ headerShown: false, gestureEnabled: false }}
      UNSTABLE_router={navigateGoesBackToExisting}
    >
      {entries.map((entry) => (
        <Stack.Screen
          key={entry.name}
          name={entry.name}
          component={entry.component}
          options={{ ...entry.transition, title: entry.title }}
        />
      ))}
    </Stack.Navigator>
  );
}
