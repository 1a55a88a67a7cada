import React from 'react';

import { PlaceholderScreen } from '../../shell/navigation/PlaceholderScreen';

export function DebugToolsScreen() {
  return <PlaceholderScreen title="DebugTools" />;
}
