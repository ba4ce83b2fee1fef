import { config } from '../../config';
import type { AccountChooser, GoogleAccount, GoogleSignInResult, GoogleSignInService, RecentAccount } from './types';

// Google sign-in for builds without a Google client: our own account chooser asks for an
// e-mail address and a name, and the companion server's development sign-in issues a
// signed ID token for it, which the server then verifies like a real Google token.

type Pending = {
  resolve: (result: GoogleSignInResult) => void;
  reject: (error: Error) => void;
};

let pending: Pending | null = null;
const recentAccounts: RecentAccount[] = [];
const listeners = new Set<() => void>();

function notify(): void {
  listeners.forEach((listener) => listener());
}

function settle(settleWith: (p: Pending) => void): void {
  const current = pending;
  pending = null;
  notify();
  if (current) settleWith(current);
}

export function subscribeToChooser(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function isChooserOpen(): boolean {
  return pending !== null;
}

export function accountsChosenBefore(): readonly RecentAccount[] {
  return recentAccounts;
}

async function fetchIdToken(email: string, name: string): Promise<string> {
  const response = await fetch(`${config.apiUrl}/dev/google/id-token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(name ? { email, name } : { email }),
  });
  if (!response.ok) throw new Error(`development sign-in answered ${response.status}`);
  const body: unknown = await response.json();
  const idToken = typeof body === 'object' && body !== null && 'idToken' in body ? body.idToken : undefined;
  if (typeof idToken !== 'string') throw new Error('development sign-in gave no ID token');
  return idToken;
}

/** Called by the chooser when the parent picks or types an account. */
export async function chooseAccount(email: string, name: string): Promise<void> {
  if (!pending) return;
  try {
    const idToken = await fetchIdToken(email, name);
    const account: GoogleAccount = { email, idToken, ...(name ? { name } : {}) };
    if (!recentAccounts.some((a) => a.email === email)) recentAccounts.unshift({ email, name });
    settle((p) => p.resolve({ type: 'success', user: account }));
  } catch (error) {
    settle((p) => p.reject(error instanceof Error ? error : new Error(String(error))));
  }
}

export function cancelChooser(): void {
  settle((p) => p.resolve({ type: 'cancel' }));
}

/** The state the development chooser's screen follows. */
export const devAccountChooser: AccountChooser = {
  subscribe: subscribeToChooser,
  isOpen: isChooserOpen,
  accountsChosenBefore,
  choose: chooseAccount,
  cancel: cancelChooser,
};

export const devGoogleSignIn: GoogleSignInService = {
  chooser: devAccountChooser,
  configure() {},
  signIn() {
    // A chooser left open by an earlier request counts as cancelled.
    cancelChooser();
    return new Promise<GoogleSignInResult>((resolve, reject) => {
      pending = { resolve, reject };
      notify();
    });
  },
  async disconnect() {},
};
