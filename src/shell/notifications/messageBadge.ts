import {
  createPersistedBadge,
  seenSignatureOf,
} from '../shared/persistedBadge';
import { readCount, readText } from '../shared/valueReaders';
import { getNotificationSummary } from './notificationsApi';

export type MessageBadgeState = {
  updatedAt: number;
  unreadTotal: number;
  latestSignature: string;
  seenSignature: string;
};

const FRESH_MS = 60000;

/** total|system|reply|like, each at least 0. */
export function buildSignature(
  total: unknown,
  system: unknown,
  reply: unknown,
  like: unknown,
): string {
  return [total, system, reply, like]
    .map(value => String(Math.max(0, readCount(value))))
    .join('|');
}

const badge = createPersistedBadge<MessageBadgeState>({
  storageKey: '@message_badge_state_v1',
  parse(value) {
    if (typeof value !== 'object' || value === null) {
      return null;
    }
    const stored = value as Record<string, unknown>;
    if (
      typeof stored.updatedAt !== 'number' ||
      !Number.isFinite(stored.updatedAt)
    ) {
      return null;
    }
    return {
      updatedAt: stored.updatedAt,
      unreadTotal: Math.max(0, readCount(stored.unreadTotal)),
      latestSignature: readText(stored.latestSignature),
      seenSignature: readText(stored.seenSignature),
    };
  },
  shows(state) {
    return (
      state !== null &&
      state.latestSignature !== '' &&
      state.unreadTotal > 0 &&
      state.latestSignature !== state.seenSignature
    );
  },
  isFresh(state, now) {
    const age = now - state.updatedAt;
    // A negative age (clock set back) counts as stale.
    return age >= 0 && age < FRESH_MS;
  },
  // Work that started before a clear (a summary fetched for the user who just
  // logged out) must not bring the old state back.
  syncWritesAfterClear: false,
  answerFailuresFromState: true,
});

/** Whether the unread dot shows; fetches the summary unless a fresh state answers. Never fails. */
export function syncMessageBadge(force = false): Promise<boolean> {
  return badge.sync(force, getNotificationSummary, (summary, seenSignature) => {
    const { system, reply, like } = summary.unreadByCategory;
    return {
      updatedAt: Date.now(),
      unreadTotal: Math.max(0, readCount(summary.totalUnread)),
      latestSignature: buildSignature(summary.totalUnread, system, reply, like),
      seenSignature,
    };
  });
}

/** The latest signature becomes the seen one; a failed write rejects. */
export function markMessageBadgeSeen(): Promise<void> {
  return badge.markSeen(state => ({
    ...state,
    seenSignature: seenSignatureOf(state),
    updatedAt: Date.now(),
  }));
}

/** Forgets the state in memory and in storage; a failed removal rejects. */
export function clearMessageBadgeState(): Promise<void> {
  return badge.clear();
}
