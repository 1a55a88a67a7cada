import React from 'react';

import { PlaceholderScreen } from '../../shell/navigation/PlaceholderScreen';

export function WebviewAccelerationTestScreen() {
  return <PlaceholderScreen title="WebviewAccelerationTest" />;
}
