import React from 'react';

import { PlaceholderScreen } from '../../shell/navigation/PlaceholderScreen';

export function ProxyWebViewScreen() {
  return <PlaceholderScreen title="ProxyWebView" />;
}
