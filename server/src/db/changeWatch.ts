import { SelectQueryNode, type KyselyPlugin, type QueryId } from 'kysely';

/**
 * Knows when data read earlier may have changed: a write through this database (seen as Kysely
 * runs it, in a transaction or not) or a commit by any other connection to the same SQLite file
 * (another server process, a maintenance script), which SQLite's `data_version` reports.
 */
export class ChangeWatch {
  private epoch = 0;
  private readonly writes = new WeakSet<QueryId>();
  /** Goes into the database's Kysely plugins. */
  readonly plugin: KyselyPlugin;

  constructor(private readonly committedElsewhere: () => boolean) {
    this.plugin = {
      transformQuery: ({ node, queryId }) => {
        if (!SelectQueryNode.is(node)) {
          this.writes.add(queryId);
          this.epoch += 1;
        }
        return node;
      },
      // Again once the write has run: a read that started meanwhile may have seen the old rows.
      transformResult: async ({ result, queryId }) => {
        if (this.writes.has(queryId)) this.epoch += 1;
        return result;
      },
    };
  }

  /** A number that stays the same only while nothing has changed. */
  current(): number {
    if (this.committedElsewhere()) this.epoch += 1;
    return this.epoch;
  }
}

const DEFAULT_LIMIT = 5000;

/** Freezes plain data all the way down, so that what is shared between requests stays as it was. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * Results of a read kept by key until the database changes in any way, for reads asked far more
 * often than anything is written (the letters page). What it gives is shared, so it is frozen.
 */
export class CachedReads<T> {
  private readonly entries = new Map<string, { value: T; epoch: number }>();

  constructor(
    private readonly watch: ChangeWatch,
    private readonly limit = DEFAULT_LIMIT,
  ) {}

  async get(key: string, load: () => Promise<T>): Promise<T> {
    const epoch = this.watch.current();
    const kept = this.entries.get(key);
    if (kept && kept.epoch === epoch) return kept.value;
    const value = deepFreeze(await load());
    // Stamped with the count from before the read: should anything have changed while the
    // database answered, the value is already out of date and will not be handed out again.
    this.entries.delete(key);
    this.entries.set(key, { value, epoch });
    if (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    return value;
  }
}
