/*
 * Loads the stored history and the recommended games on mount, then runs searches that put their
 * keyword into the history before the request goes out. State drives the rendering, while the refs
 * beside it give late callbacks the current values: whether the hook is mounted, the newest list
 * and the number of the newest search.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { fetchHotGames, searchGames } from '../api/catalogueClient';
import type { AlbumGame } from '../api/records';
import {
  readSearchHistory,
  withSearchEntry,
  writeSearchHistory,
} from './searchRules';

export type GameSearch = {
  history: string[];
  hotGames: AlbumGame[];
  hotLoading: boolean;
  results: AlbumGame[];
  searching: boolean;
  resultsMode: boolean;
  search: (text: string) => void;
  clearHistory: () => void;
  leaveResults: () => void;
};

/**
 * The search screen's state: the device's search history, the recommended
 * games and keyword searches, where only the latest search sets the results.
 */
export function useGameSearch(): GameSearch {
  const [history, setHistory] = useState<string[]>([]);
  const [hotGames, setHotGames] = useState<AlbumGame[]>([]);
  const [hotLoading, setHotLoading] = useState(true);
  const [results, setResults] = useState<AlbumGame[]>([]);
  const [searching, setSearching] = useState(false);
  const [resultsMode, setResultsMode] = useState(false);
  const mountedRef = useRef(true);
  // Mirrors the history state so that search can build on the newest list without depending on it,
  // which keeps the callback's identity stable.
  const historyRef = useRef<string[]>([]);
  // Set once the screen changed the history, so a late read cannot undo it.
  const historyChangedRef = useRef(false);
  const searchRef = useRef(0);

  useEffect(() => {
    // Set again here because the cleanup leaves it false, and React may run the effect a second
    // time, as Strict Mode does in development.
    mountedRef.current = true;
    readSearchHistory().then(stored => {
      if (stored && mountedRef.current && !historyChangedRef.current) {
        historyRef.current = stored;
        setHistory(stored);
      }
    });
    fetchHotGames()
      .then(
        games => {
          if (mountedRef.current) {
            setHotGames(Array.isArray(games) ? games : []);
          }
        },
        () => {
          // "暂无热门游戏" stands in for them.
        },
      )
      .finally(() => {
        if (mountedRef.current) {
          setHotLoading(false);
        }
      });
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const saveHistory = useCallback((list: string[]) => {
    historyChangedRef.current = true;
    historyRef.current = list;
    setHistory(list);
    // Not awaited: writeSearchHistory catches its own failures, so no rejection escapes.
    writeSearchHistory(list);
  }, []);

  const search = useCallback(
    (text: string) => {
      const keyword = text.trim();
      if (!keyword) {
        return;
      }
      Keyboard.dismiss();
      // Numbers the searches. If search 2 starts while 1 is pending, the reply to 1 finds 1 !== 2
      // and changes neither the results nor the searching flag.
      const generation = ++searchRef.current;
      setSearching(true);
      setResultsMode(true);
      const next = withSearchEntry(historyRef.current, keyword);
      if (next) {
        saveHistory(next);
      }
      const latest = () =>
        mountedRef.current && generation === searchRef.current;
      searchGames(keyword).then(
        found => {
          if (latest()) {
            setResults(Array.isArray(found) ? found : []);
            setSearching(false);
          }
        },
        () => {
          if (latest()) {
            setResults([]);
            setSearching(false);
          }
        },
      );
    },
    [saveHistory],
  );

  // Stores "[]" and keeps the key, so the next read gives an empty list and not undefined.
  const clearHistory = useCallback(() => saveHistory([]), [saveHistory]);

  const leaveResults = useCallback(() => {
    setResultsMode(false);
    setResults([]);
  }, []);

  return {
    history,
    hotGames,
    hotLoading,
    results,
    searching,
    resultsMode,
    search,
    clearHistory,
    leaveResults,
  };
}
