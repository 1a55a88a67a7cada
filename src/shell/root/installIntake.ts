import { isFileInstallLikeUrl, isManagedDeepLink } from '../links/linkParser';
import {
  openLinkWithNavigationRef,
  type LinkNavigationRef,
  type LinkOpenOptions,
} from '../links/linkRouter';
import type { ExternalInstallFlowParams } from '../navigation/routes';

export const INSTALL_REPEAT_WINDOW_MS = 1500;
export const PENDING_INSTALL_POLL_MS = 200;
export const DEEP_LINK_RETRY_DELAY_MS = 350;

const SYSTEM_LINK_OPTIONS: LinkOpenOptions = { source: 'system' };

/** What the intake needs of the navigator's container. */
export type IntakeContainer = LinkNavigationRef & {
  navigate(
    name: 'ExternalInstallFlow',
    params: ExternalInstallFlowParams,
  ): void;
};

/** A reference that holds the container while a navigator is mounted. */
export type IntakeContainerRef = {
  readonly current: IntakeContainer | null;
};

export type InstallIntake = {
  /** Routes one link handed to the app by the system; never rejects on routing failures. */
  handleIncomingUrl(url: string | null | undefined): Promise<void>;
  /** Opens the external install flow, or parks the URI until the navigator is ready. */
  openInstallFlow(uri: string, forced?: boolean): void;
  /** Stops the wait for the navigator and pending retries; later calls do nothing. */
  dispose(): void;
};

type Timer = ReturnType<typeof setTimeout>;

export function createInstallIntake({
  navigationRef,
  now = Date.now,
}: {
  navigationRef: IntakeContainerRef;
  now?: () => number;
}): InstallIntake {
  let disposed = false;
  let lastInstallOpen: { uri: string; ts: number } | null = null;
  let pendingInstallUri: string | null = null;
  let waitTimer: Timer | undefined;
  const retryTimers = new Set<Timer>();

  function readyContainer(): IntakeContainer | null {
    const container = navigationRef.current;
    if (!container) {
      return null;
    }
    if (typeof container.isReady === 'function' && !container.isReady()) {
      return null;
    }
    return container;
  }

  function stopWaiting(): void {
    if (waitTimer !== undefined) {
      clearTimeout(waitTimer);
      waitTimer = undefined;
    }
  }

  function lookForNavigator(): void {
    waitTimer = undefined;
    if (disposed || pendingInstallUri === null) {
      return;
    }
    if (readyContainer()) {
      const uri = pendingInstallUri;
      pendingInstallUri = null;
      openInstallFlow(uri, true);
      return;
    }
    waitTimer = setTimeout(lookForNavigator, PENDING_INSTALL_POLL_MS);
  }

  // Only the newest parked URI is delivered; a new one restarts the wait.
  function parkInstallUri(uri: string): void {
    pendingInstallUri = uri;
    stopWaiting();
    lookForNavigator();
  }

  function openInstallFlow(uri: string, forced = false): void {
    if (disposed || !uri) {
      return;
    }
    const ts = now();
    if (!forced) {
      if (
        lastInstallOpen !== null &&
        lastInstallOpen.uri === uri &&
        ts - lastInstallOpen.ts < INSTALL_REPEAT_WINDOW_MS
      ) {
        return;
      }
      // Counted before the navigator is looked at: a parked URI is accepted too.
      lastInstallOpen = { uri, ts };
    }
    const container = readyContainer();
    if (container) {
      container.navigate('ExternalInstallFlow', {
        uri,
        requestId: String(ts),
      });
    } else {
      parkInstallUri(uri);
    }
  }

  function retryDeepLinkLater(url: string): void {
    const timer = setTimeout(() => {
      retryTimers.delete(timer);
      const container = navigationRef.current;
      if (disposed || !container) {
        return;
      }
      openLinkWithNavigationRef(container, url, SYSTEM_LINK_OPTIONS).catch(
        error => console.warn('Deferred deep link route failed:', error),
      );
    }, DEEP_LINK_RETRY_DELAY_MS);
    retryTimers.add(timer);
  }

  async function handleIncomingUrl(
    url: string | null | undefined,
  ): Promise<void> {
    if (disposed || typeof url !== 'string' || url === '') {
      return;
    }
    if (isFileInstallLikeUrl(url)) {
      openInstallFlow(url);
      return;
    }
    const container = navigationRef.current;
    // Other links, and deep links before any navigator exists, are dropped.
    if (!container || !isManagedDeepLink(url)) {
      return;
    }
    let routed: boolean;
    try {
      routed = await openLinkWithNavigationRef(
        container,
        url,
        SYSTEM_LINK_OPTIONS,
      );
    } catch (error) {
      console.warn('Deep link route failed:', error);
      return;
    }
    if (!routed && !disposed) {
      retryDeepLinkLater(url);
    }
  }

  function dispose(): void {
    disposed = true;
    pendingInstallUri = null;
    stopWaiting();
    retryTimers.forEach(clearTimeout);
    retryTimers.clear();
  }

  return { handleIncomingUrl, openInstallFlow, dispose };
}
