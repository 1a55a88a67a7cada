import { useEffect, useRef } from 'react';

import type { LocalProxyEndpoint } from '../accelerationTypes';
import { disableWebViewProxySafely } from '../kernel/acceleratedSession';
import { getProxyConfigModule } from '../native/ProxyConfig';

const TAG = '[ProxyWebView]';

type FocusNavigation = {
  addListener(event: 'focus' | 'blur', callback: () => void): () => void;
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

function disableProxy(): void {
  getProxyConfigModule()
    ?.disableProxy()
    .catch((error: unknown) =>
      console.warn(`${TAG} disable proxy failed`, messageOf(error)),
    );
}

/** Points the web views at the held endpoint while accelerated, else direct. */
export function applyProxyMode(
  active: boolean,
  endpoint: LocalProxyEndpoint | null,
): void {
  const proxyConfig = getProxyConfigModule();
  if (!proxyConfig) {
    return;
  }
  const run = async () => {
    if (active && endpoint && proxyConfig.setProxyServer) {
      await proxyConfig.setProxyServer(
        endpoint.host,
        endpoint.port,
        endpoint.scheme,
      );
      await proxyConfig.enableProxy();
    } else {
      await proxyConfig.disableProxy();
    }
  };
  run().catch((error: unknown) =>
    console.warn(`${TAG} apply proxy mode failed`, messageOf(error)),
  );
}

type HeldMode = { active: boolean; endpoint: LocalProxyEndpoint | null };

// The open proxy web views, oldest first; the newest one's mode is the one
// the app's web views should follow.
const openScreens: Array<{ current: HeldMode }> = [];

/**
 * For a preparation that returns after the screen that asked for it closed:
 * the engine has pointed the web views at the kernel again, so switch the
 * proxy off, and let a proxy web view that is still open apply its own mode.
 */
export async function switchOffAbandonedProxy(): Promise<void> {
  await disableWebViewProxySafely();
  const newest = openScreens[openScreens.length - 1];
  if (newest) {
    applyProxyMode(newest.current.active, newest.current.endpoint);
  }
}

/**
 * The app-wide web-view proxy while the screen is open: set on opening and on
 * every change, switched off before each change and on leaving, and applied
 * again when the screen regains focus (a screen on top may have switched it).
 */
export function useProxyMode(
  active: boolean,
  endpoint: LocalProxyEndpoint | null,
  navigation: FocusNavigation,
): void {
  const latest = useRef<HeldMode>({ active, endpoint });
  latest.current = { active, endpoint };

  useEffect(() => {
    const held = latest;
    openScreens.push(held);
    return () => {
      const index = openScreens.indexOf(held);
      if (index >= 0) {
        openScreens.splice(index, 1);
      }
    };
  }, []);
  const host = endpoint?.host;
  const port = endpoint?.port;
  const scheme = endpoint?.scheme;

  useEffect(() => {
    const held =
      host !== undefined && port !== undefined
        ? { host, port, scheme: scheme ?? 'http' }
        : null;
    applyProxyMode(active, held);
    return disableProxy;
  }, [active, host, port, scheme]);

  useEffect(() => {
    let blurred = false;
    const offBlur = navigation.addListener('blur', () => {
      blurred = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (blurred) {
        blurred = false;
        applyProxyMode(latest.current.active, latest.current.endpoint);
      }
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}
