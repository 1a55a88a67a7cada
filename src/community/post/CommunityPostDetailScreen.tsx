import React from 'react';

import { PlaceholderScreen } from '../../shell/navigation/PlaceholderScreen';

export function CommunityPostDetailScreen() {
  return <PlaceholderScreen title="CommunityPostDetail" />;
}
