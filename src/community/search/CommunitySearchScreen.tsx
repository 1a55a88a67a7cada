import React from 'react';

import { PlaceholderScreen } from '../../shell/navigation/PlaceholderScreen';

export function CommunitySearchScreen() {
  return <PlaceholderScreen title="CommunitySearch" />;
}
