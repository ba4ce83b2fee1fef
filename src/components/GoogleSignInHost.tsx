import React from 'react';
import { googleSignIn, type GoogleSignInService } from '../services/google';
import { DevAccountChooser } from './DevAccountChooser';

/**
 * What the Google sign-in in use needs on screen while it runs: the development
 * chooser when the app draws the chooser itself, nothing for Google's own.
 */
export function GoogleSignInHost({ service = googleSignIn }: { service?: GoogleSignInService }) {
  return service.chooser ? <DevAccountChooser chooser={service.chooser} /> : null;
}
