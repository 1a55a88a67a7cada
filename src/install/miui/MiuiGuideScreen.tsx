import React from 'react';

import { PlaceholderScreen } from '../../shell/navigation/PlaceholderScreen';

export function MiuiGuideScreen() {
  return <PlaceholderScreen title="MiuiGuide" />;
}
