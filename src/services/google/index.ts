import { googleClientIds } from '../../config';
import { devGoogleSignIn } from './devAccountChooser';
import { createNativeGoogleSignIn } from './nativeGoogleSignIn';
import { hasGoogleClient, type GoogleSignInService } from './types';

export type { AccountChooser, GoogleAccount, GoogleSignInResult, GoogleSignInService, RecentAccount } from './types';

/**
 * Phones: the system's Google sign-in; without a Google client, the development sign-in,
 * whose chooser the app draws (`chooser`, see src/components/GoogleSignInHost).
 */
export const googleSignIn: GoogleSignInService = hasGoogleClient(googleClientIds)
  ? createNativeGoogleSignIn(googleClientIds)
  : devGoogleSignIn;
