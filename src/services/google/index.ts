import type { ComponentType } from 'react';
import { googleClientIds } from '../../config';
import { DevAccountChooser } from './DevAccountChooser';
import { devGoogleSignIn } from './devAccountChooser';
import { createNativeGoogleSignIn } from './nativeGoogleSignIn';
import { hasGoogleClient, type GoogleSignInService } from './types';

export type { GoogleAccount, GoogleSignInResult, GoogleSignInService } from './types';

const configured = hasGoogleClient(googleClientIds);

/** Phones: the system's Google sign-in; without a Google client, the development chooser. */
export const googleSignIn: GoogleSignInService = configured
  ? createNativeGoogleSignIn(googleClientIds)
  : devGoogleSignIn;

/** UI the chosen service needs on screen while a sign-in runs (the development chooser). */
export const GoogleSignInHost: ComponentType = configured ? () => null : DevAccountChooser;
