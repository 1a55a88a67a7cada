import { useEffect, useState } from 'react';

import { subscribeToInstallEvents } from '../installer/installerBridge';
import type { InstallEvent } from '../native/SplitInstaller';

export type InstallStatus = 'idle' | 'installing' | 'success' | 'failed';

export type InstallEventState = {
  status: InstallStatus;
  /** 0..100, as the last progress event gave it. */
  progress: number;
  /** The last failure. */
  error: InstallEvent | null;
  /** The last start, success or failure. */
  currentEvent: InstallEvent | null;
};

export const INITIAL_INSTALL_EVENT_STATE: InstallEventState = {
  status: 'idle',
  progress: 0,
  error: null,
  currentEvent: null,
};

/** A reported progress held to 0..100; undefined when it is no number. */
export function clampProgress(value: unknown): number | undefined {
  if (typeof value !== 'number' || Number.isNaN(value)) {
    return undefined;
  }
  return Math.min(100, Math.max(0, value));
}

/**
 * Follows every install session's events while the screen that uses it is
 * mounted; events after it closed are dropped.
 */
export function useInstallEvents(): InstallEventState {
  const [state, setState] = useState(INITIAL_INSTALL_EVENT_STATE);

  useEffect(() => {
    let active = true;
    const update = (
      next: (previous: InstallEventState) => InstallEventState,
    ) => {
      if (active) {
        setState(next);
      }
    };
    const unsubscribe = subscribeToInstallEvents({
      onInstallStart: event =>
        update(() => ({
          status: 'installing',
          progress: 0,
          error: null,
          currentEvent: event,
        })),
      onInstallProgress: event =>
        update(previous => {
          const progress = clampProgress(event.progress);
          return progress === undefined || progress === previous.progress
            ? previous
            : { ...previous, progress };
        }),
      onInstallSuccess: event =>
        update(previous => ({
          ...previous,
          status: 'success',
          progress: 100,
          currentEvent: event,
        })),
      onInstallFailed: event =>
        update(previous => ({
          ...previous,
          status: 'failed',
          error: event,
          currentEvent: event,
        })),
    });
    return () => {
      active = false;
      if (typeof unsubscribe === 'function') {
        unsubscribe();
      }
    };
  }, []);

  return state;
}
