import React from 'react';
import { createStackNavigator, TransitionPresets, type StackNavigationOptions } from '@react-navigation/stack';
import { privateScreen } from '../auth';
import EntrancePage from '../pages/EntrancePage';
import Instruction from '../pages/Instruction';
import ChangePassPage from '../pages/ChangePassPage';
import SignPage from '../pages/SignPage';
import LettersPage from '../pages/LettersPage';
import GalleryPage from '../pages/GalleryPage';
import LetterGifPage from '../pages/LetterGifPage';
import CameraPage from '../pages/CameraPage';
import ConfirmImagePage from '../pages/ConfirmImagePage';
import MessageSentPage from '../pages/MessageSentPage';
import MsgFromRelativePage from '../pages/MsgFromRelativePage';
import ResponsePage from '../pages/ResponsePage';
import ImageStartsWithLetterPage from '../pages/ImageStartsWithLetterPage';
import { navigateGoesBackToExisting } from './navigation';

export type RootStackParamList = {
  entrance: undefined;
  instruction: { start?: 'start-again' } | undefined;
  'change-pass-page': undefined;
  'sign-page': { action?: 'change-pass' | 'email-verify'; token?: string } | undefined;
  'letters-page': { isAuthenticated?: boolean } | undefined;
  'letter-gallery': undefined;
  'letter-picture': undefined;
  camera: undefined;
  'confirm-image': undefined;
  'message-sent': undefined;
  'msg-from-relative': undefined;
  response: undefined;
  'image-starts-with-letter': undefined;
};

export type RouteName = keyof RootStackParamList;

const slide: StackNavigationOptions = TransitionPresets.SlideFromRightIOS;
const fadeUp: StackNavigationOptions = TransitionPresets.FadeFromBottomAndroid;

type Access = 'public' | { fallback: React.ComponentType<any> } | { navigateTo: 'sign-page' };

interface RouteEntry {
  name: RouteName;
  screen: React.ComponentType<any>;
  access: Access;
  transition: StackNavigationOptions;
  /** Whether the screen hands its route name to the kit as its component name. */
  namedForKit: boolean;
}

/** Private screens shown without a session fall back to the entrance, except where noted. */
export const routeTable: RouteEntry[] = [
  { name: 'entrance', screen: EntrancePage, access: { fallback: EntrancePage }, transition: fadeUp, namedForKit: true },
  {
    name: 'instruction',
    screen: Instruction,
    access: { fallback: Instruction },
    transition: slide,
    namedForKit: false,
  },
  {
    name: 'change-pass-page',
    screen: ChangePassPage,
    access: { fallback: ChangePassPage },
    transition: slide,
    namedForKit: false,
  },
  { name: 'sign-page', screen: SignPage, access: 'public', transition: slide, namedForKit: false },
  {
    name: 'letters-page',
    screen: LettersPage,
    access: { fallback: EntrancePage },
    transition: slide,
    namedForKit: true,
  },
  {
    name: 'letter-gallery',
    screen: GalleryPage,
    access: { fallback: EntrancePage },
    transition: slide,
    namedForKit: true,
  },
  {
    name: 'letter-picture',
    screen: LetterGifPage,
    access: { navigateTo: 'sign-page' },
    transition: slide,
    namedForKit: true,
  },
  { name: 'camera', screen: CameraPage, access: { fallback: EntrancePage }, transition: slide, namedForKit: true },
  {
    name: 'confirm-image',
    screen: ConfirmImagePage,
    access: { fallback: EntrancePage },
    transition: slide,
    namedForKit: true,
  },
  {
    name: 'message-sent',
    screen: MessageSentPage,
    access: { fallback: EntrancePage },
    transition: slide,
    namedForKit: true,
  },
  {
    name: 'msg-from-relative',
    screen: MsgFromRelativePage,
    access: { fallback: EntrancePage },
    transition: fadeUp,
    namedForKit: true,
  },
  { name: 'response', screen: ResponsePage, access: { fallback: EntrancePage }, transition: slide, namedForKit: true },
  {
    name: 'image-starts-with-letter',
    screen: ImageStartsWithLetterPage,
    access: { fallback: EntrancePage },
    transition: slide,
    namedForKit: true,
  },
];

const Stack = createStackNavigator<RootStackParamList>();

function screenFor(entry: RouteEntry): React.ComponentType<any> {
  if (entry.access === 'public') return entry.screen;
  const fallback = 'fallback' in entry.access ? entry.access.fallback : entry.access;
  return privateScreen(entry.screen, fallback, entry.namedForKit ? entry.name : undefined);
}

// Wrapped once, so the screens keep their identity for the whole run.
const screens = routeTable.map((entry) => ({ ...entry, component: screenFor(entry) }));

export function ScreenStack() {
  return (
    <Stack.Navigator
      initialRouteName="entrance"
      screenOptions={{ headerShown: false, gestureEnabled: false }}
      UNSTABLE_router={navigateGoesBackToExisting}
    >
      {screens.map((entry) => (
        <Stack.Screen key={entry.name} name={entry.name} component={entry.component} options={entry.transition} />
      ))}
    </Stack.Navigator>
  );
}
