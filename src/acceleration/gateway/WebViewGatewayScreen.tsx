/*
 * Shows a waiting screen while a page's acceleration session is prepared, then replaces itself
 * with the proxy web view, set up for the proxy or direct. Each preparation is one run object held
 * in a ref; a new run closes the one before, and leaving the screen closes the current one. The
 * answer, the opening timer and the login dialog check `closed` before they navigate, so a late
 * one cannot open a second page. A login error asks the user first, while other failures open the
 * page direct at once.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  StyleSheet,
  View,
} from 'react-native';

import { CustomAlert } from '../../shell/alert/CustomAlert';
import { trackLinkEvent } from '../../shell/links/linkEvents';
import type {
  RootStackScreenProps,
  WebViewGatewayParams,
} from '../../shell/navigation/routes';
import { useTheme } from '../../shell/theme/ThemeProvider';
import { Text } from '../../shell/ui/Text';
import { prepareAcceleratedWebviewSession } from '../kernel/acceleratedSession';
import { isWebviewPolicyAuthRequiredError } from '../policy/accelerationPolicy';
import { switchOffAbandonedProxy } from '../webview/useProxyMode';
import { directProxyParams, proxyParamsFromSession } from './gatewayParams';

/**
 * How long the result text stays up before an answered session opens; the direct openings after a
 * failure skip this wait.
 */
const OPEN_DELAY_MS = 300;
const PULSE_MS = 650;
/**
 * One shared object, because `startRun` depends on `params`: a fresh literal per render would
 * restart the preparation on every status change.
 */
const EMPTY_PARAMS: WebViewGatewayParams = { url: '' };

/**
 * `timer` is set only between an answer and its opening, and `closed` never goes back to false; a
 * retry makes a new object.
 */
type PreparationRun = {
  closed: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  /** The answer waiting for its 300 ms step points the web views at the kernel. */
  pendingProxy: boolean;
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

function switchOffProxy(): void {
  // Nobody waits for this call, so a rejection is swallowed here rather than surfacing as
  // unhandled.
  switchOffAbandonedProxy().catch(() => undefined);
}

/**
 * Drops a run: its answer opens nothing. No proxy web view follows a dropped
 * run, so a proxy its accelerated answer switched on is switched off again.
 */
function closeRun(run: PreparationRun | null): void {
  if (!run || run.closed) {
    return;
  }
  run.closed = true;
  // Read before the timer is cleared below. Without a timer there is no held answer; one still to
  // come is handled by the run's own callback, which switches the proxy off.
  const heldProxy = run.timer !== null && run.pendingProxy;
  if (run.timer) {
    clearTimeout(run.timer);
    run.timer = null;
  }
  if (heldProxy) {
    switchOffProxy();
  }
}

function usePulse() {
  // Both start at the values the second step returns to, so the loop repeats without a jump.
  const scale = useRef(new Animated.Value(0.92)).current;
  const opacity = useRef(new Animated.Value(0.5)).current;
  useEffect(() => {
    const step = (toScale: number, toOpacity: number) =>
      Animated.parallel([
        Animated.timing(scale, {
          toValue: toScale,
          duration: PULSE_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: true,
        }),
        Animated.timing(opacity, {
          toValue: toOpacity,
          duration: PULSE_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: true,
        }),
      ]);
    const loop = Animated.loop(
      Animated.sequence([step(1.08, 0.95), step(0.92, 0.5)]),
    );
    loop.start();
    return () => loop.stop();
  }, [scale, opacity]);
  return { scale, opacity };
}

export function WebViewGatewayScreen({
  navigation,
  route,
}: RootStackScreenProps<'WebViewGateway'>) {
  const { colors } = useTheme();
  const params = route.params ?? EMPTY_PARAMS;
  const [status, setStatus] = useState('正在检测加速策略...');
  const { scale, opacity } = usePulse();
  const runRef = useRef<PreparationRun | null>(null);
  const retryOnFocus = useRef(false);

  const startRun = useCallback(() => {
    closeRun(runRef.current);
    const run: PreparationRun = {
      closed: false,
      timer: null,
      pendingProxy: false,
    };
    runRef.current = run;
    setStatus('正在准备网页环境...');
    const strategyId = params.accStrategyId;
    prepareAcceleratedWebviewSession(params.url, {
      forceProxy: params.forceProxy,
      endpoint: params.policyEndpoint,
      strategyId,
    }).then(
      session => {
        // Sent before the closed check, so dropped runs are counted as well.
        trackLinkEvent('accel_hit', {
          url: session.finalUrl || params.url,
          hit: session.useProxy,
          reason: session.reason ?? '',
          matchedRule: session.matchedRulePattern ?? '',
          nodeId: session.nodeId ?? '',
          nodeName: session.nodeName ?? '',
          strategyId: strategyId ?? '',
          policySource: strategyId ? 'strategy_id' : 'list',
        });
        if (run.closed) {
          // Dropped by a close, a retry or new parameters before it answered.
          if (session.useProxy) {
            switchOffProxy();
          }
          return;
        }
        run.pendingProxy = session.useProxy;
        setStatus(
          session.useProxy
            ? '已命中加速规则，正在打开...'
            : '未命中规则，直连打开...',
        );
        run.timer = setTimeout(() => {
          // With the timer cleared and the run closed, the cleanup on leaving finds nothing held
          // and leaves the proxy on for the web view that opens next.
          run.timer = null;
          if (!run.closed) {
            run.closed = true;
            navigation.replace(
              'ProxyWebView',
              proxyParamsFromSession(session, params),
            );
          }
        }, OPEN_DELAY_MS);
      },
      (error: unknown) => {
        trackLinkEvent('fail_reason', {
          stage: 'webview_gateway_prepare',
          url: params.url,
          reason: messageOf(error) || 'prepare_session_failed',
        });
        if (run.closed) {
          return;
        }
        if (isWebviewPolicyAuthRequiredError(error)) {
          // Reached from the cancel button and from a dismissal, so it closes the run to make sure
          // only the first of them navigates.
          const continueDirect = () => {
            if (run.closed) {
              return;
            }
            run.closed = true;
            navigation.replace(
              'ProxyWebView',
              directProxyParams(params, '未登录，已直连打开'),
            );
          };
          CustomAlert.show({
            type: 'warning',
            title: '需要登录',
            message: '为保证更好的网页加速服务，请先登录，是否前往登录？',
            // Closing it without a choice must not leave the page waiting.
            onDismiss: continueDirect,
            buttons: [
              {
                text: '继续直连',
                style: 'cancel',
                onPress: continueDirect,
              },
              {
                text: '去登录',
                style: 'primary',
                onPress: () => {
                  if (run.closed) {
                    return;
                  }
                  // The run stays open while the login screen is on top; the focus listener starts
                  // a new one, which closes this one.
                  retryOnFocus.current = true;
                  navigation.push('Login');
                },
              },
            ],
          });
          return;
        }
        run.closed = true;
        navigation.replace(
          'ProxyWebView',
          directProxyParams(params, '策略获取失败，已直连打开'),
        );
      },
    );
  }, [navigation, params]);

  useEffect(() => {
    startRun();
    // Reads the ref at cleanup time, so a run started by the focus listener is closed too, not
    // just the one this effect started.
    return () => closeRun(runRef.current);
  }, [startRun]);

  // Back from the login screen: prepare once more, now with the new login.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // The screen also gets focus when first shown; the flag keeps that from starting a second
        // preparation beside the mount effect, and clearing it gives one retry per trip to the
        // login.
        if (retryOnFocus.current) {
          retryOnFocus.current = false;
          startRun();
        }
      }),
    [navigation, startRun],
  );

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={styles.center}>
        <Animated.View
          style={[styles.pulse, { opacity, transform: [{ scale }] }]}
        >
          <View
            style={[styles.pulseFill, { backgroundColor: colors.primary }]}
          />
        </Animated.View>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
      <Text style={[styles.title, { color: colors.text }]}>网页加速准备中</Text>
      <Text style={[styles.status, { color: colors.textSecondary }]}>
        {status}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  center: {
    width: 120,
    height: 120,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  pulse: {
    position: 'absolute',
    width: 120,
    height: 120,
    borderRadius: 60,
    overflow: 'hidden',
  },
  pulseFill: { flex: 1, opacity: 0.4 },
  title: { fontSize: 18, fontWeight: '600', marginBottom: 8 },
  status: { fontSize: 14, textAlign: 'center' },
});
