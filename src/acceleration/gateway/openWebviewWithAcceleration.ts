import type { WebViewGatewayParams } from '../../shell/navigation/routes';

/** The part of a navigator that opening the gateway needs. */
export type GatewayNavigator = {
  push(name: 'WebViewGateway', params: WebViewGatewayParams): void;
};

/** Opens a page through the gateway, on top of the current screen. */
export function openWebviewWithAcceleration(
  navigation: GatewayNavigator,
  params: WebViewGatewayParams,
): void {
  navigation.push('WebViewGateway', params);
}
