import { ACCELERATION_CONNECTIVITY_CHECK_URL } from '../../shell/config/settings';
import type {
  AcceleratedWebviewSession,
  AvailableNode,
  LocalProxyEndpoint,
} from '../accelerationTypes';
import { prepareAcceleratedWebviewSession } from '../kernel/acceleratedSession';
import { getProxyConfigModule } from '../native/ProxyConfig';
import type { LatencyResult } from './proxyWebViewLogic';
import { switchOffAbandonedProxy } from './useProxyMode';

/** The route values that every node preparation passes on. */
export type NodePreparationOptions = {
  policyEndpoint?: string;
  accStrategyId?: string;
};

/** What a preparation that carries the page through a node gives. */
export type CarriedNode = {
  endpoint: LocalProxyEndpoint;
  session: AcceleratedWebviewSession;
};

const ABANDONED = 'node preparation abandoned';

/**
 * Prepares the page for one node and points the web views at it. Fails with
 * the session's reason when the answer does not use the proxy. Once
 * `isAbandoned` holds (the screen closed), every step that returns switches
 * the proxy off instead, and the call fails.
 */
export async function carryThroughNode(
  address: string,
  nodeId: string,
  options: NodePreparationOptions,
  fallbackReason: string,
  isAbandoned: () => boolean,
): Promise<CarriedNode> {
  const stopIfAbandoned = async () => {
    if (isAbandoned()) {
      await switchOffAbandonedProxy();
      throw new Error(ABANDONED);
    }
  };
  const session = await prepareAcceleratedWebviewSession(address, {
    forceProxy: true,
    endpoint: options.policyEndpoint,
    strategyId: options.accStrategyId,
    preferredNodeId: nodeId,
  });
  await stopIfAbandoned();
  if (!session.useProxy || !session.proxy) {
    throw new Error(session.reason || fallbackReason);
  }
  const proxyConfig = getProxyConfigModule();
  if (proxyConfig?.setProxyServer) {
    const { host, port, scheme } = session.proxy;
    await proxyConfig.setProxyServer(host, port, scheme);
    await stopIfAbandoned();
    await proxyConfig.enableProxy();
    await stopIfAbandoned();
  }
  return { endpoint: session.proxy, session };
}

/** Times one node: the preparation is not timed, only the test request. */
export async function probeNode(
  address: string,
  nodeId: string,
  options: NodePreparationOptions,
  isAbandoned: () => boolean,
): Promise<LatencyResult> {
  try {
    await carryThroughNode(
      address,
      nodeId,
      options,
      'probe_failed',
      isAbandoned,
    );
    const proxyConfig = getProxyConfigModule();
    const startedAt = Date.now();
    if (proxyConfig?.testProxyForUrl) {
      await proxyConfig.testProxyForUrl(ACCELERATION_CONNECTIVITY_CHECK_URL);
    }
    return Date.now() - startedAt;
  } catch {
    return 'failed';
  }
}

/** The node list a session offers, else the one held. */
export function nodesAfter(
  session: AcceleratedWebviewSession,
  held: AvailableNode[],
): AvailableNode[] {
  return session.availableNodes && session.availableNodes.length > 0
    ? session.availableNodes
    : held;
}
