import React from 'react';

import { PlaceholderScreen } from '../../shell/navigation/PlaceholderScreen';

export function CommunityPostCreateScreen() {
  return <PlaceholderScreen title="CommunityPostCreate" />;
}
