import React from 'react';

import { PlaceholderScreen } from '../../shell/navigation/PlaceholderScreen';

export function ApiServerDebugScreen() {
  return <PlaceholderScreen title="ApiServerDebug" />;
}
