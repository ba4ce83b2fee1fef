/** The chosen Google account; the server checks `idToken` before it trusts `email`. */
export interface GoogleAccount {
  email: string;
  name?: string;
  idToken: string;
}

export type GoogleSignInResult = { type: 'success'; user: GoogleAccount } | { type: 'cancel' };

/** An account chosen before, offered again by the development chooser. */
export interface RecentAccount {
  email: string;
  name: string;
}

/**
 * The account chooser of a sign-in that the app draws itself (the development
 * sign-in); a real Google service draws its own and has none. No UI here: the
 * chooser's screen (src/components/DevAccountChooser) follows this state.
 */
export interface AccountChooser {
  /** Calls back whenever the chooser opens or closes. Returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  isOpen(): boolean;
  accountsChosenBefore(): readonly RecentAccount[];
  /** The parent picked or typed an account; the waiting sign-in resolves or rejects. */
  choose(email: string, name: string): Promise<void>;
  /** The parent backed out; the waiting sign-in resolves 'cancel'. */
  cancel(): void;
}

/** The app's view of Google sign-in: set up once, show the chooser, forget the account. */
export interface GoogleSignInService {
  configure(): void;
  /** Shows the account chooser. Resolves 'cancel' when the parent backs out; rejects on failure. */
  signIn(): Promise<GoogleSignInResult>;
  /** Forgets the chosen account, so the next sign-in shows the chooser again. Never rejects. */
  disconnect(): Promise<void>;
  /** Present when the app must draw the account chooser itself. */
  readonly chooser?: AccountChooser;
}

export function hasGoogleClient(ids: { webClientId: string; iosClientId: string }): boolean {
  return Boolean(ids.webClientId || ids.iosClientId);
}
