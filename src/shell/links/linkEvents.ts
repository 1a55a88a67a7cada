import AsyncStorage from '@react-native-async-storage/async-storage';
import { createPromiseChain } from '../shared/async';

// A write-only diagnostic log of link handling; nothing in the app reads it.

export const LINK_EVENTS_STORAGE_KEY = '@link_events_v1';
export const MAX_LINK_EVENTS = 120;

/** Named texts and flags; a field left undefined is dropped from the stored JSON. */
export type LinkEventPayload = Record<string, string | boolean | undefined>;

export type LinkEventEntry = {
  name: string;
  payload: LinkEventPayload;
  timestamp: string;
};

/** Longest stored text, so 120 entries always stay readable from the store. */
export const MAX_LINK_EVENT_TEXT_LENGTH = 1000;

const enqueueWrite = createPromiseChain();

function cutText(text: string): string {
  if (text.length <= MAX_LINK_EVENT_TEXT_LENGTH) {
    return text;
  }
  let end = MAX_LINK_EVENT_TEXT_LENGTH;
  const last = text.charCodeAt(end - 1);
  // Never keep half of a surrogate pair.
  if (last >= 0xd800 && last <= 0xdbff) {
    end -= 1;
  }
  return text.slice(0, end);
}

function cutPayload(payload: LinkEventPayload): LinkEventPayload {
  const cut: LinkEventPayload = {};
  for (const [key, value] of Object.entries(payload)) {
    cut[key] = typeof value === 'string' ? cutText(value) : value;
  }
  return cut;
}

async function appendEntry(entry: LinkEventEntry): Promise<void> {
  const stored = await AsyncStorage.getItem(LINK_EVENTS_STORAGE_KEY);
  let entries: unknown[] = [];
  if (stored !== null) {
    try {
      const parsed: unknown = JSON.parse(stored);
      // Anything but a list would block every later write: start over instead.
      entries = Array.isArray(parsed) ? parsed : [];
    } catch {
      entries = [];
    }
  }
  entries.push(entry);
  if (entries.length > MAX_LINK_EVENTS) {
    entries = entries.slice(entries.length - MAX_LINK_EVENTS);
  }
  await AsyncStorage.setItem(LINK_EVENTS_STORAGE_KEY, JSON.stringify(entries));
}

/**
 * Appends an entry to the log. Returns at once: writes are queued one after
 * another and a failed write only loses its own entry.
 */
export function trackLinkEvent(
  name: string,
  payload: LinkEventPayload = {},
): void {
  try {
    // Time and payload are taken now, not when the queued write runs.
    const entry: LinkEventEntry = {
      name: cutText(String(name)),
      payload: cutPayload(payload),
      timestamp: new Date().toISOString(),
    };
    console.info('[LinkEvent]', name, entry.payload);
    enqueueWrite(() => appendEntry(entry)).catch(() => undefined);
  } catch {
    // The log never fails towards its caller.
  }
}

/** Resolves once every write queued so far has settled (for tests). */
export function waitForLinkEventWrites(): Promise<void> {
  return enqueueWrite(() => undefined);
}
