/** The chosen Google account; the server checks `idToken` before it trusts `email`. */
export interface GoogleAccount {
  email: string;
  name?: string;
  idToken: string;
}

export type GoogleSignInResult = { type: 'success'; user: GoogleAccount } | { type: 'cancel' };

/** The app's view of Google sign-in: set up once, show the chooser, forget the account. */
export interface GoogleSignInService {
  configure(): void;
  /** Shows the account chooser. Resolves 'cancel' when the parent backs out; rejects on failure. */
  signIn(): Promise<GoogleSignInResult>;
  /** Forgets the chosen account, so the next sign-in shows the chooser again. Never rejects. */
  disconnect(): Promise<void>;
}

export function hasGoogleClient(ids: { webClientId: string; iosClientId: string }): boolean {
  return Boolean(ids.webClientId || ids.iosClientId);
}
