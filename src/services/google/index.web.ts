import { googleClientIds } from '../../config';
import { devGoogleSignIn } from './devAccountChooser';
import { type GoogleSignInService } from './types';
import { createWebGoogleSignIn } from './webGoogleSignIn';

export type { AccountChooser, GoogleAccount, GoogleSignInResult, GoogleSignInService, RecentAccount } from './types';

/** Web: Google Identity Services with a web client id; without one, the development sign-in. */
export const googleSignIn: GoogleSignInService = googleClientIds.webClientId
  ? createWebGoogleSignIn(googleClientIds.webClientId)
  : devGoogleSignIn;
