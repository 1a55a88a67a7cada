import React from 'react';

import { PlaceholderScreen } from '../navigation/PlaceholderScreen';

export function LoginScreen() {
  return <PlaceholderScreen title="Login" />;
}
