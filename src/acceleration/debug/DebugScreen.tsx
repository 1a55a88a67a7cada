import React from 'react';

import { PlaceholderScreen } from '../../shell/navigation/PlaceholderScreen';

export function DebugScreen() {
  return <PlaceholderScreen title="Debug" />;
}
