import React from 'react';

import { PlaceholderScreen } from '../navigation/PlaceholderScreen';

export function SplashScreen() {
  return <PlaceholderScreen title="Splash" />;
}
