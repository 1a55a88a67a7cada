/*
 * Holds which node carries a proxied page and switches it on request. A switch or a return to a
 * node goes through carryThroughNode, and its result feeds the endpoint, node id, name and node
 * list; after a switch the page is reloaded as well. Opening the sheet starts a latency run that
 * probes the nodes one after another and then carries the page through the preferred node again.
 * The async steps read current values from refs, because a render may happen while they wait, and
 * they check whether the screen has closed before touching state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert } from 'react-native';

import type { ProxyWebViewParams } from '../../shell/navigation/routes';
import type { AvailableNode, LocalProxyEndpoint } from '../accelerationTypes';
import { carryThroughNode, nodesAfter, probeNode } from './nodeControls';
import {
  isAccelerationActive,
  latencyMetaFor,
  type LatencyResult,
} from './proxyWebViewLogic';
import { applyProxyMode } from './useProxyMode';

/**
 * The two flags end a run differently: a closed sheet stops the probing but the preferred node is
 * still re-established, while a closed screen skips that too.
 */
type ProbeRun = { sheetClosed: boolean; screenClosed: boolean };

type Options = {
  params: ProxyWebViewParams;
  /** The address node preparations are made for. */
  getAddress: () => string;
  firstLoadEnded: boolean;
  /** Reloads the page through the new node. */
  refresh: () => void;
};

/**
 * Gives an empty string for anything that is not an Error, so the caller's `||` fallback text
 * takes over.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/**
 * Compares by value, since a fresh endpoint object may describe the same proxy. Two nulls count as
 * equal.
 */
function sameEndpoint(
  a: LocalProxyEndpoint | null,
  b: LocalProxyEndpoint | null,
): boolean {
  return a?.host === b?.host && a?.port === b?.port && a?.scheme === b?.scheme;
}

/**
 * The node that carries the page: the held endpoint, the node sheet, node
 * switches and the latency probe that runs once per opening of the sheet.
 */
export function useNodeSwitcher({
  params,
  getAddress,
  firstLoadEnded,
  refresh,
}: Options) {
  const [endpoint, setEndpoint] = useState<LocalProxyEndpoint | null>(
    params.proxy ?? null,
  );
  const [preferredNodeId, setPreferredNodeId] = useState(params.nodeId ?? '');
  const [nodeName, setNodeName] = useState((params.nodeName ?? '').trim());
  const [nodes, setNodes] = useState<AvailableNode[]>(
    params.availableNodes ?? [],
  );
  const [sheetOpen, setSheetOpen] = useState(false);
  const [switching, setSwitching] = useState(false);
  const [probing, setProbing] = useState(false);
  const [latencies, setLatencies] = useState<Record<string, LatencyResult>>({});
  const [probeDone, setProbeDone] = useState(false);
  const active = isAccelerationActive(params.accelerationEnabled, endpoint);

  // Rewritten on each render, so callbacks with a stable identity still see current values after
  // an await.
  const latest = useRef({ params, active, endpoint, preferredNodeId, nodes });
  latest.current = { params, active, endpoint, preferredNodeId, nodes };
  const closed = useRef(false);
  const isClosed = useCallback(() => closed.current, []);
  const switchingRef = useRef(false);
  const probeRef = useRef<ProbeRun | null>(null);

  useEffect(() => {
    // Set again here because React may run the effect's cleanup and then the effect once more on
    // the same refs, which would otherwise leave the screen marked as closed.
    closed.current = false;
    return () => {
      closed.current = true;
      if (probeRef.current) {
        probeRef.current.screenClosed = true;
      }
    };
  }, []);

  const nodeOptions = useCallback(
    () => ({
      policyEndpoint: latest.current.params.policyEndpoint,
      accStrategyId: latest.current.params.accStrategyId,
    }),
    [],
  );

  // Returns the previous object when nothing changed, so React can skip the state update and
  // effects keyed on the endpoint stay quiet.
  const hold = useCallback(
    (next: LocalProxyEndpoint) =>
      setEndpoint(previous => (sameEndpoint(previous, next) ? previous : next)),
    [],
  );

  // Swallows its own failure, so callers can await it without a catch. Unlike a switch it neither
  // reloads the page nor shows an alert.
  const reestablish = useCallback(
    async (nodeId: string) => {
      try {
        const { endpoint: next, session } = await carryThroughNode(
          getAddress(),
          nodeId,
          nodeOptions(),
          '',
          isClosed,
        );
        if (closed.current) {
          return;
        }
        hold(next);
        setPreferredNodeId(session.nodeId || nodeId);
        setNodeName(name => session.nodeName || name);
        setNodes(held => nodesAfter(session, held));
      } catch {
        // The page keeps whichever way the proxy was left.
      }
    },
    [getAddress, hold, isClosed, nodeOptions],
  );

  const handleSwitchNode = useCallback(
    async (node: AvailableNode) => {
      // The ref blocks a second tap at once; the `switching` state would show it only after the
      // next render.
      if (switchingRef.current || !latest.current.active) {
        return;
      }
      if (node.id === latest.current.preferredNodeId) {
        setSheetOpen(false);
        return;
      }
      const previousId = latest.current.preferredNodeId;
      switchingRef.current = true;
      setSwitching(true);
      try {
        const { endpoint: next, session } = await carryThroughNode(
          getAddress(),
          node.id,
          nodeOptions(),
          '切换节点失败',
          isClosed,
        );
        if (closed.current) {
          return;
        }
        hold(next);
        setPreferredNodeId(session.nodeId || node.id);
        setNodeName(session.nodeName || node.displayName);
        setNodes(held => nodesAfter(session, held));
        setSheetOpen(false);
        refresh();
      } catch (error) {
        if (closed.current) {
          return;
        }
        Alert.alert('节点切换失败', messageOf(error) || '请稍后重试');
        // The failed preparation switched the proxy off: carry the page
        // through the node the pill still shows.
        if (previousId) {
          // Awaited inside the catch, so `finally` frees the switch lock only after the way back
          // has finished.
          await reestablish(previousId);
        } else {
          // Without an earlier node id there is nothing to prepare again, so the held endpoint is
          // applied directly.
          applyProxyMode(latest.current.active, latest.current.endpoint);
        }
      } finally {
        switchingRef.current = false;
        if (!closed.current) {
          setSwitching(false);
        }
      }
    },
    [getAddress, hold, isClosed, nodeOptions, reestablish, refresh],
  );

  const openSheet = useCallback(() => {
    setProbeDone(false);
    setSheetOpen(true);
  }, []);

  const closeSheet = useCallback(() => {
    setSheetOpen(false);
    // Marks the run rather than clearing the ref: the run still has to restore the preferred node,
    // and the filled ref keeps a second run from starting meanwhile.
    if (probeRef.current) {
      probeRef.current.sheetClosed = true;
    }
  }, []);

  const resetProbe = useCallback(() => setProbeDone(false), []);

  // One latency probe per opening of the sheet, once the first load ended.
  const nodeCount = nodes.length;
  useEffect(() => {
    if (!sheetOpen || !firstLoadEnded || !active || nodeCount === 0) {
      return;
    }
    // State set during the run can trigger this effect again; the filled ref stops a parallel run,
    // and `probeDone` stops a repeat after it.
    if (probeDone || probeRef.current) {
      return;
    }
    const probe: ProbeRun = { sheetClosed: false, screenClosed: false };
    probeRef.current = probe;
    const stopped = () => probe.sheetClosed || probe.screenClosed;
    const run = async () => {
      setProbing(true);
      setLatencies({});
      const address = getAddress();
      for (const node of latest.current.nodes) {
        if (stopped()) {
          break;
        }
        const result = await probeNode(
          address,
          node.id,
          nodeOptions(),
          isClosed,
        );
        // Checked again after the await, so a result that arrives after closing is dropped.
        if (stopped()) {
          break;
        }
        setLatencies(previous => ({ ...previous, [node.id]: result }));
      }
      if (probe.screenClosed) {
        return;
      }
      const preferred = latest.current.preferredNodeId;
      if (preferred) {
        await reestablish(preferred);
      }
      if (probe.screenClosed) {
        return;
      }
      probeRef.current = null;
      setProbing(false);
      // A sheet closed meanwhile probes anew when it opens again.
      setProbeDone(!probe.sheetClosed);
    };
    run().catch(() => undefined);
  }, [
    sheetOpen,
    firstLoadEnded,
    active,
    nodeCount,
    probeDone,
    getAddress,
    isClosed,
    nodeOptions,
    reestablish,
  ]);

  const getLatencyMeta = useCallback(
    (nodeId: string, pendingColor: string) =>
      latencyMetaFor(latencies[nodeId], probing, pendingColor),
    [latencies, probing],
  );

  return {
    active,
    endpoint,
    preferredNodeId,
    nodeName,
    nodes,
    sheetOpen,
    switching,
    probing,
    openSheet,
    closeSheet,
    resetProbe,
    handleSwitchNode,
    getLatencyMeta,
  };
}
