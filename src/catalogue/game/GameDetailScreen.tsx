import React from 'react';

import { PlaceholderScreen } from '../../shell/navigation/PlaceholderScreen';

export function GameDetailScreen() {
  return <PlaceholderScreen title="GameDetail" />;
}
