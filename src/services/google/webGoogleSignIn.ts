import type { GoogleSignInResult, GoogleSignInService } from './types';
import { logger } from '../../logger';

// Google Identity Services, for web builds that carry a Google web client id.

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';

interface PromptMoment {
  isNotDisplayed?: () => boolean;
  isSkippedMoment?: () => boolean;
  isDismissedMoment?: () => boolean;
  getDismissedReason?: () => string;
}

interface GoogleIdentity {
  initialize(options: {
    client_id: string;
    callback: (response: { credential: string }) => void;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  disableAutoSelect(): void;
}

declare global {
  interface Window {
    /** Set by Google's script once it has loaded. */
    google?: { accounts: { id: GoogleIdentity } };
  }
}

let loading: Promise<GoogleIdentity> | null = null;

function loadIdentityServices(): Promise<GoogleIdentity> {
  const w = window;
  if (w.google) return Promise.resolve(w.google.accounts.id);
  if (!loading) {
    loading = new Promise<GoogleIdentity>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = GIS_SCRIPT;
      script.async = true;
      script.onload = () =>
        w.google ? resolve(w.google.accounts.id) : reject(new Error('Google sign-in did not load'));
      script.onerror = () => {
        loading = null;
        reject(new Error('Google sign-in could not be reached'));
      };
      document.head.appendChild(script);
    });
  }
  return loading;
}

/** Reads the claims of an ID token; the server verifies its signature. */
function claimsOf(idToken: string): { email?: string; name?: string } {
  const payload = idToken.split('.')[1] ?? '';
  const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
  const json = decodeURIComponent(
    Array.from(atob(base64), (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`).join(''),
  );
  const claims: unknown = JSON.parse(json);
  const text = (name: string) => {
    const value =
      typeof claims === 'object' && claims !== null && name in claims ? Reflect.get(claims, name) : undefined;
    return typeof value === 'string' ? value : undefined;
  };
  return { email: text('email'), name: text('name') };
}

export function createWebGoogleSignIn(webClientId: string): GoogleSignInService {
  return {
    configure() {
      loadIdentityServices().catch((error: unknown) => {
        // Tried again at sign-in, where a failure is reported.
        logger.warn('Google sign-in could not be loaded in advance', error);
      });
    },

    async signIn(): Promise<GoogleSignInResult> {
      const identity = await loadIdentityServices();
      return new Promise<GoogleSignInResult>((resolve, reject) => {
        let answered = false;
        identity.initialize({
          client_id: webClientId,
          cancel_on_tap_outside: true,
          use_fedcm_for_prompt: true,
          callback: ({ credential }) => {
            answered = true;
            try {
              const { email, name } = claimsOf(credential);
              if (!email) throw new Error('Google gave no e-mail address');
              resolve({ type: 'success', user: { email, idToken: credential, ...(name ? { name } : {}) } });
            } catch (error) {
              reject(error instanceof Error ? error : new Error(String(error)));
            }
          },
        });
        identity.prompt((moment) => {
          const closedWithoutAccount =
            moment.isNotDisplayed?.() ||
            moment.isSkippedMoment?.() ||
            (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned');
          if (closedWithoutAccount && !answered) resolve({ type: 'cancel' });
        });
      });
    },

    async disconnect() {
      window.google?.accounts.id.disableAutoSelect();
    },
  };
}
