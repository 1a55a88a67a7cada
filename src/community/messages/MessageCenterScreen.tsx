import React from 'react';

import { PlaceholderScreen } from '../../shell/navigation/PlaceholderScreen';

export function MessageCenterScreen() {
  return <PlaceholderScreen title="MessageCenter" />;
}
