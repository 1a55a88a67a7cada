import type { AcceleratedWebviewSession } from '../accelerationTypes';
import type {
  ProxyWebViewParams,
  WebViewGatewayParams,
} from '../../shell/navigation/routes';

/** The parameter record without the fields that have no value. */
export function withoutAbsent<T extends object>(record: T): T {
  const result = {} as T;
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] !== undefined) {
      result[key] = record[key];
    }
  }
  return result;
}

/** What the proxy web view gets after a preparation answered. */
export function proxyParamsFromSession(
  session: AcceleratedWebviewSession,
  route: WebViewGatewayParams,
): ProxyWebViewParams {
  return withoutAbsent({
    url: session.finalUrl,
    proxy: session.proxy,
    userAgent: session.userAgent,
    nodeName: session.nodeName,
    nodeId: session.nodeId,
    availableNodes: session.availableNodes,
    policyEndpoint: route.policyEndpoint,
    accStrategyId: route.accStrategyId,
    accelerationEnabled: session.useProxy,
    accelerationReason: session.reason,
    matchedRulePattern: session.matchedRulePattern,
    injectCss: session.injectCss,
    injectJs: session.injectJs,
    downloadContext: route.downloadContext,
  });
}

/** What the proxy web view gets when the page opens direct without an answer. */
export function directProxyParams(
  route: WebViewGatewayParams,
  reason: string,
): ProxyWebViewParams {
  return withoutAbsent({
    url: route.url,
    policyEndpoint: route.policyEndpoint,
    accStrategyId: route.accStrategyId,
    accelerationEnabled: false,
    accelerationReason: reason,
    downloadContext: route.downloadContext,
  });
}
