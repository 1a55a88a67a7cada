import AsyncStorage from '@react-native-async-storage/async-storage';

import { getNotificationSummary } from './notificationsApi';

export type MessageBadgeState = {
  updatedAt: number;
  unreadTotal: number;
  latestSignature: string;
  seenSignature: string;
};

const STATE_KEY = '@message_badge_state_v1';
const FRESH_MS = 60000;

let memoryState: MessageBadgeState | null = null;
// Bumped by every clear: work that started before a clear (a summary fetched
// for the user who just logged out) must not bring the old state back.
let clearGeneration = 0;

function countOf(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** total|system|reply|like, each at least 0. */
export function buildSignature(
  total: unknown,
  system: unknown,
  reply: unknown,
  like: unknown,
): string {
  return [total, system, reply, like]
    .map(value => String(Math.max(0, countOf(value))))
    .join('|');
}

function shouldShow(state: MessageBadgeState | null): boolean {
  return (
    state !== null &&
    state.latestSignature !== '' &&
    state.unreadTotal > 0 &&
    state.latestSignature !== state.seenSignature
  );
}

async function readState(): Promise<MessageBadgeState | null> {
  if (memoryState) {
    return memoryState;
  }
  const generation = clearGeneration;
  try {
    const raw = await AsyncStorage.getItem(STATE_KEY);
    if (!raw) {
      return null;
    }
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) {
      return null;
    }
    const stored = parsed as Record<string, unknown>;
    if (
      typeof stored.updatedAt !== 'number' ||
      !Number.isFinite(stored.updatedAt)
    ) {
      return null;
    }
    const state: MessageBadgeState = {
      updatedAt: stored.updatedAt,
      unreadTotal: Math.max(0, countOf(stored.unreadTotal)),
      latestSignature: textOf(stored.latestSignature),
      seenSignature: textOf(stored.seenSignature),
    };
    if (generation !== clearGeneration) {
      return null;
    }
    if (!memoryState) {
      memoryState = state;
    }
    return memoryState;
  } catch {
    return null;
  }
}

async function writeState(state: MessageBadgeState): Promise<void> {
  memoryState = state;
  await AsyncStorage.setItem(
    STATE_KEY,
    JSON.stringify({
      updatedAt: state.updatedAt,
      unreadTotal: state.unreadTotal,
      latestSignature: state.latestSignature,
      seenSignature: state.seenSignature,
    }),
  );
}

function isFresh(state: MessageBadgeState, now: number): boolean {
  const age = now - state.updatedAt;
  // A negative age (clock set back) counts as stale.
  return age >= 0 && age < FRESH_MS;
}

// Order of syncs, so that an answer that arrives late cannot replace a newer one.
let syncsStarted = 0;
let newestSyncWritten = 0;

/** Whether the unread dot shows; fetches the summary unless a fresh state answers. Never fails. */
export async function syncMessageBadge(force = false): Promise<boolean> {
  const generation = clearGeneration;
  const previous = await readState();
  if (!force && previous && isFresh(previous, Date.now())) {
    return shouldShow(previous);
  }
  const sync = ++syncsStarted;
  try {
    const summary = await getNotificationSummary();
    // Seen signature taken at write time keeps a mark-seen made while we waited.
    const current = await readState();
    // A sync started later has already written a newer answer.
    if (generation !== clearGeneration || sync < newestSyncWritten) {
      return shouldShow(current);
    }
    newestSyncWritten = sync;
    const { system, reply, like } = summary.unreadByCategory;
    const next: MessageBadgeState = {
      updatedAt: Date.now(),
      unreadTotal: Math.max(0, countOf(summary.totalUnread)),
      latestSignature: buildSignature(summary.totalUnread, system, reply, like),
      seenSignature: current?.seenSignature ?? '',
    };
    await writeState(next);
    return shouldShow(next);
  } catch {
    return shouldShow(generation === clearGeneration ? previous : memoryState);
  }
}

/** The latest signature becomes the seen one; a failed write rejects. */
export async function markMessageBadgeSeen(): Promise<void> {
  const generation = clearGeneration;
  const state = await readState();
  if (!state || generation !== clearGeneration) {
    return;
  }
  await writeState({
    ...state,
    seenSignature: state.latestSignature || state.seenSignature,
    updatedAt: Date.now(),
  });
}

/** Forgets the state in memory and in storage; a failed removal rejects. */
export async function clearMessageBadgeState(): Promise<void> {
  clearGeneration += 1;
  memoryState = null;
  await AsyncStorage.removeItem(STATE_KEY);
}
