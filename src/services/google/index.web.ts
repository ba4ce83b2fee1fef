import type { ComponentType } from 'react';
import { googleClientIds } from '../../config';
import { DevAccountChooser } from './DevAccountChooser';
import { devGoogleSignIn } from './devAccountChooser';
import { type GoogleSignInService } from './types';
import { createWebGoogleSignIn } from './webGoogleSignIn';

export type { GoogleAccount, GoogleSignInResult, GoogleSignInService } from './types';

const configured = Boolean(googleClientIds.webClientId);

/** Web: Google Identity Services with a web client id; without one, the development chooser. */
export const googleSignIn: GoogleSignInService = configured
  ? createWebGoogleSignIn(googleClientIds.webClientId)
  : devGoogleSignIn;

export const GoogleSignInHost: ComponentType = configured ? () => null : DevAccountChooser;
