import type { SavedSession, SessionPersistence } from './persistenceTypes';

/** In-memory persistence for tests: `saved` shows what a restart would find. */
export class MemoryPersistence implements SessionPersistence {
  saved: SavedSession | null;
  readonly holdsToken: boolean;

  /** `holdsToken: false` behaves like the web: only the marker is kept. */
  constructor(initial: SavedSession | null = null, { holdsToken = true } = {}) {
    this.saved = initial;
    this.holdsToken = holdsToken;
  }

  async load() {
    return this.saved;
  }

  async save(token: string) {
    this.saved = { token: this.holdsToken ? token : null };
  }

  async clear() {
    this.saved = null;
  }
}
