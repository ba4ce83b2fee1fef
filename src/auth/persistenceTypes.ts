/** What survives a restart: the token on phones, only the fact of a session on the web. */
export interface SavedSession {
  token: string | null;
}

export interface SessionPersistence {
  /** False on the web: there the token stays in the browser's HttpOnly cookie, out of every script's reach. */
  readonly holdsToken: boolean;
  load(): Promise<SavedSession | null>;
  /** Phones keep the token; the web ignores it and keeps only a signed-in marker. */
  save(token: string): Promise<void>;
  clear(): Promise<void>;
}
