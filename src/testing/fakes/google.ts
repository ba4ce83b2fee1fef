import type { AccountChooser, GoogleSignInResult, GoogleSignInService } from '../../services/google/types';

/** A scripted Google sign-in for tests: queue the chooser's answers, then inspect the calls. */
export interface FakeGoogleSignIn extends GoogleSignInService {
  /** The next signIn() resolves with this result (or rejects with an Error). */
  nextAnswer(answer: GoogleSignInResult | Error): void;
  readonly calls: { configure: number; signIn: number; disconnect: number };
  reset(): void;
}

export function createFakeGoogleSignIn(): FakeGoogleSignIn {
  let answers: (GoogleSignInResult | Error)[] = [];
  const calls = { configure: 0, signIn: 0, disconnect: 0 };
  return {
    calls,
    nextAnswer(answer) {
      answers.push(answer);
    },
    reset() {
      answers = [];
      calls.configure = calls.signIn = calls.disconnect = 0;
    },
    configure() {
      calls.configure += 1;
    },
    async signIn() {
      calls.signIn += 1;
      const answer = answers.shift();
      if (!answer) throw new Error('fake Google sign-in: no answer queued');
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async disconnect() {
      calls.disconnect += 1;
    },
  };
}

/** An account chooser for tests of its screen: open it, inspect what was chosen. */
export function createFakeAccountChooser(accounts: { email: string; name: string }[] = []) {
  let open = false;
  const listeners = new Set<() => void>();
  const chosen: { email: string; name: string }[] = [];
  let cancelled = 0;
  const setOpen = (next: boolean) => {
    open = next;
    listeners.forEach((listener) => listener());
  };
  const chooser: AccountChooser = {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    isOpen: () => open,
    accountsChosenBefore: () => accounts,
    async choose(email, name) {
      chosen.push({ email, name });
    },
    cancel() {
      cancelled += 1;
      setOpen(false);
    },
  };
  return {
    chooser,
    chosen,
    cancelled: () => cancelled,
    open: () => setOpen(true),
    close: () => setOpen(false),
  };
}
