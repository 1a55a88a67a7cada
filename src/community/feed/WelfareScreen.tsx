import React from 'react';

import { PlaceholderScreen } from '../../shell/navigation/PlaceholderScreen';

export function WelfareScreen() {
  return <PlaceholderScreen title="Welfare" />;
}
