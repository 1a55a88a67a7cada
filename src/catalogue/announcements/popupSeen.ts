import AsyncStorage from '@react-native-async-storage/async-storage';

// Logout removes every key with this prefix (the session owns that sweep).
export const POPUP_SEEN_KEY_PREFIX = 'popup_seen_announcement_';
const SEEN_VALUE = '1';
const GUEST_USER_PART = 'guest';

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The flag key of a once-per-user announcement popup for a user (`_id`, or
 * none for a guest). No key without an announcement id.
 */
export function popupSeenKey(
  userId: string | null | undefined,
  announcementId: string | null | undefined,
): string | undefined {
  const id = typeof announcementId === 'string' ? announcementId : '';
  if (!id) {
    return undefined;
  }
  const userPart = trimmedText(userId) || GUEST_USER_PART;
  return `${POPUP_SEEN_KEY_PREFIX}${userPart}_${id}`;
}

/** Whether the popup under `key` was closed before; a failed read counts as not seen. */
export async function readPopupSeen(key: string): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(key)) === SEEN_VALUE;
  } catch {
    return false;
  }
}

/** Marks the popup under `key` as seen; a failed write is ignored. */
export async function markPopupSeen(key: string): Promise<void> {
  try {
    await AsyncStorage.setItem(key, SEEN_VALUE);
  } catch {
    // Shown again next time: harmless.
  }
}
