import { Platform } from 'react-native';
import type { GoogleSignInResult, GoogleSignInService } from './types';
import { logger } from '../../logger';

type GoogleSigninModule = typeof import('@react-native-google-signin/google-signin');

// The library reaches for its native module as soon as it is loaded, so it is loaded
// only by builds that carry a Google client.
let library: GoogleSigninModule | null = null;
function lib(): GoogleSigninModule {
  if (!library) {
    const loaded: GoogleSigninModule = require('@react-native-google-signin/google-signin');
    library = loaded;
  }
  return library;
}

export function createNativeGoogleSignIn(clientIds: { webClientId: string; iosClientId: string }): GoogleSignInService {
  return {
    configure() {
      lib().GoogleSignin.configure({
        ...(clientIds.webClientId ? { webClientId: clientIds.webClientId } : {}),
        ...(clientIds.iosClientId ? { iosClientId: clientIds.iosClientId } : {}),
      });
    },

    async signIn(): Promise<GoogleSignInResult> {
      const { GoogleSignin, isErrorWithCode, statusCodes } = lib();
      try {
        if (Platform.OS === 'android') {
          await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
        }
        const response = await GoogleSignin.signIn();
        if (response.type !== 'success') return { type: 'cancel' };
        const { idToken, user } = response.data;
        if (!idToken) throw new Error('Google gave no ID token');
        return {
          type: 'success',
          user: { email: user.email, idToken, ...(user.name ? { name: user.name } : {}) },
        };
      } catch (error) {
        if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) {
          return { type: 'cancel' };
        }
        throw error;
      }
    },

    async disconnect() {
      try {
        await lib().GoogleSignin.revokeAccess();
      } catch (error) {
        // Nobody was signed in, or the device is offline: nothing to forget.
        logger.info('the Google account could not be forgotten', error);
      }
    },
  };
}
