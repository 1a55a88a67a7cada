/*
 * Holds the app's theme mode, resolves it to a light or dark palette and hands both to descendants
 * through a context. The mode starts as light, is replaced by a valid stored one after mount, and
 * changes later through setThemeMode. The system scheme is subscribed to in every mode but affects
 * the theme only in auto.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Appearance } from 'react-native';

import { DarkTheme, LightTheme, type ThemeColors } from './colors';

export type ThemeMode = 'light' | 'dark' | 'auto';
export type ActiveTheme = 'light' | 'dark';

export type ThemeContextValue = {
  activeTheme: ActiveTheme;
  themeMode: ThemeMode;
  isDark: boolean;
  colors: ThemeColors;
  setThemeMode: (mode: ThemeMode) => Promise<void>;
  loading: boolean;
};

const THEME_MODE_KEY = 'app_theme_mode';

const ThemeContext = createContext<ThemeContextValue | undefined>(undefined);

/**
 * Exact match only: null or text such as 'Dark' is rejected, which leaves the current mode in
 * place.
 */
function isThemeMode(value: unknown): value is ThemeMode {
  return value === 'light' || value === 'dark' || value === 'auto';
}

function subscribeToSystemScheme(onChange: () => void): () => void {
  const subscription = Appearance.addChangeListener(onChange);
  return () => subscription.remove();
}

function readSystemScheme() {
  return Appearance.getColorScheme();
}

export function ThemeProvider({ children }: { children: React.ReactNode }) {
  const [themeMode, setMode] = useState<ThemeMode>('light');
  const [loading, setLoading] = useState(true);
  const systemScheme = useSyncExternalStore(
    subscribeToSystemScheme,
    readSystemScheme,
  );
  // Once the user has picked a mode, a slow start-up read must not undo it.
  const modeChosenRef = useRef(false);

  useEffect(() => {
    let cancelled = false;
    AsyncStorage.getItem(THEME_MODE_KEY)
      .then(
        stored => {
          if (!cancelled && !modeChosenRef.current && isThemeMode(stored)) {
            setMode(stored);
          }
        },
        error => {
          console.error('Failed to load theme:', error);
        },
      )
      .finally(() => {
        if (!cancelled) {
          setLoading(false);
        }
      });
    // After unmounting, a read that is still pending changes no state.
    return () => {
      cancelled = true;
    };
  }, []);

  // Writes first and applies after, so a mode that could not be saved is not shown. A failed write
  // is logged and leaves both the mode and the chosen flag as they were; the promise resolves
  // either way.
  const setThemeMode = useCallback(async (mode: ThemeMode) => {
    try {
      await AsyncStorage.setItem(THEME_MODE_KEY, mode);
    } catch (error) {
      console.error('Failed to save theme:', error);
      return;
    }
    modeChosenRef.current = true;
    setMode(mode);
  }, []);

  // Auto is dark only for a system value of 'dark'; null or 'unspecified' gives light.
  const activeTheme: ActiveTheme =
    themeMode === 'auto'
      ? systemScheme === 'dark'
        ? 'dark'
        : 'light'
      : themeMode;

  // A new object here re-renders every consumer of the context, so it is rebuilt only when one of
  // its inputs changes.
  const value = useMemo<ThemeContextValue>(() => {
    const isDark = activeTheme === 'dark';
    return {
      activeTheme,
      themeMode,
      isDark,
      colors: isDark ? DarkTheme : LightTheme,
      setThemeMode,
      loading,
    };
  }, [activeTheme, themeMode, setThemeMode, loading]);

  return (
    <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>
  );
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) {
    throw new Error('useTheme must be used within ThemeProvider');
  }
  return value;
}
