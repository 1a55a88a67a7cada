import React from 'react';

import { PlaceholderScreen } from '../../shell/navigation/PlaceholderScreen';

export function WebViewGatewayScreen() {
  return <PlaceholderScreen title="WebViewGateway" />;
}
