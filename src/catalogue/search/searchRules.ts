import AsyncStorage from '@react-native-async-storage/async-storage';

import { gameTags, joinTags } from '../home/albumRules';

export const SEARCH_HISTORY_KEY = 'search_history';
export const SEARCH_HISTORY_LIMIT = 20;
export const HOT_GAMES_PER_COLUMN = 5;

export const FEEDBACK_PARAMS = {
  defaultCategory: '求助资源',
  defaultContent: '找不到游戏：\n资源下载链接：\n获取资源的渠道：',
} as const;

/** The stored history; anything but a JSON array of texts is an empty history. */
export function parseSearchHistory(raw: string): string[] {
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) &&
      value.every(entry => typeof entry === 'string')
      ? (value as string[])
      : [];
  } catch {
    return [];
  }
}

/**
 * The history after searching `text`: the trimmed text first, its older equal
 * entries (letter case counts) dropped, at most 20. Undefined for a blank text.
 */
export function withSearchEntry(
  history: readonly string[],
  text: string,
): string[] | undefined {
  const entry = text.trim();
  if (!entry) {
    return undefined;
  }
  return [entry, ...history.filter(item => item !== entry)].slice(
    0,
    SEARCH_HISTORY_LIMIT,
  );
}

/** The stored history, or undefined when none is stored or it cannot be read. */
export async function readSearchHistory(): Promise<string[] | undefined> {
  try {
    const raw = await AsyncStorage.getItem(SEARCH_HISTORY_KEY);
    return raw === null ? undefined : parseSearchHistory(raw);
  } catch {
    return undefined;
  }
}

/** Stores the whole history; a failed write is ignored. */
export async function writeSearchHistory(
  list: readonly string[],
): Promise<void> {
  try {
    await AsyncStorage.setItem(SEARCH_HISTORY_KEY, JSON.stringify(list));
  } catch {
    // The history on screen has already changed; the next write retries it.
  }
}

/** A recommended game's second line: its first two tags, or its summary without tags. */
export function hotGameSubtitle(game: {
  tags?: unknown;
  summary?: unknown;
}): string {
  if (gameTags(game.tags).length > 0) {
    return joinTags(game.tags, 2);
  }
  return typeof game.summary === 'string' ? game.summary : '';
}

/** A result's second line: its summary, or its first three tags. */
export function resultSubtitle(game: {
  tags?: unknown;
  summary?: unknown;
}): string {
  const summary = typeof game.summary === 'string' ? game.summary.trim() : '';
  return summary || joinTags(game.tags, 3);
}
