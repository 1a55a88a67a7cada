import AsyncStorage from '@react-native-async-storage/async-storage';

/** The fields every persisted red-dot state carries. */
export type PersistedBadgeState = {
  /** Epoch milliseconds of the last write. */
  updatedAt: number;
  latestSignature: string;
  /** The latest signature when the user last marked the badge seen. */
  seenSignature: string;
};

export type PersistedBadgeOptions<S extends PersistedBadgeState> = {
  storageKey: string;
  /** The parsed stored JSON as a state, or null when it is none. */
  parse: (value: unknown) => S | null;
  /** Whether the dot shows for a state. */
  shows: (state: S | null) => boolean;
  /** Whether a state may answer an unforced sync without asking. */
  isFresh: (state: S, now: number) => boolean;
  /**
   * Whether a sync that was running when the badge was cleared still writes
   * its answer (with no seen signature).
   */
  syncWritesAfterClear: boolean;
  /** Whether a failed sync answers from the state before it instead of rejecting. */
  answerFailuresFromState: boolean;
};

/**
 * One persisted badge: a memory copy of the state stored as JSON, freshness,
 * mark-seen, clear, and syncs that may overlap without an older answer
 * replacing a newer one.
 */
export function createPersistedBadge<S extends PersistedBadgeState>(
  options: PersistedBadgeOptions<S>,
) {
  const { storageKey, parse, shows } = options;
  let memory: S | null = null;
  // Bumped by every clear, so a read that started before it is not kept.
  let generation = 0;
  let syncsStarted = 0;
  let newestSyncWritten = 0;

  async function read(): Promise<S | null> {
    if (memory) {
      return memory;
    }
    const started = generation;
    let stored: S | null;
    try {
      const text = await AsyncStorage.getItem(storageKey);
      stored = text ? parse(JSON.parse(text)) : null;
    } catch {
      return null;
    }
    if (started !== generation) {
      return memory;
    }
    // A write that landed while storage was read is newer than what was read.
    if (!memory && stored) {
      memory = stored;
    }
    return memory ?? stored;
  }

  async function write(state: S): Promise<void> {
    memory = state;
    await AsyncStorage.setItem(storageKey, JSON.stringify(state));
  }

  /**
   * Answers from a fresh state unless forced; otherwise fetches the latest
   * value and stores the state `build` makes of it, keeping the seen
   * signature as it is at the moment of writing.
   */
  async function sync<L>(
    force: boolean,
    fetchLatest: () => Promise<L>,
    build: (latest: L, seenSignature: string) => S,
  ): Promise<boolean> {
    const started = generation;
    const previous = await read();
    if (!force && previous && options.isFresh(previous, Date.now())) {
      return shows(previous);
    }
    const ticket = ++syncsStarted;
    try {
      const latest = await fetchLatest();
      // Taken now, so a mark-seen or clear made meanwhile holds.
      const current = await read();
      const cleared = started !== generation;
      // A sync started later has already written a newer answer.
      if (
        (cleared && !options.syncWritesAfterClear) ||
        ticket < newestSyncWritten
      ) {
        return shows(current);
      }
      newestSyncWritten = ticket;
      const next = build(latest, current?.seenSignature ?? '');
      await write(next);
      return shows(next);
    } catch (error) {
      if (!options.answerFailuresFromState) {
        throw error;
      }
      return shows(started === generation ? previous : memory);
    }
  }

  /** Stores `seen(state)` when a state exists; a failed write rejects. */
  async function markSeen(seen: (state: S) => S): Promise<void> {
    const started = generation;
    const state = await read();
    if (!state || started !== generation) {
      return;
    }
    await write(seen(state));
  }

  /** Forgets the state in memory and in storage; a failed removal rejects. */
  async function clear(): Promise<void> {
    generation += 1;
    memory = null;
    await AsyncStorage.removeItem(storageKey);
  }

  return { sync, markSeen, clear };
}

/** The seen signature after a mark-seen: the latest, kept when that is empty. */
export function seenSignatureOf(state: PersistedBadgeState): string {
  return state.latestSignature || state.seenSignature;
}
