import type { GoogleSignInResult, GoogleSignInService } from './types';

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
