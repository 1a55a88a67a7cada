import React from 'react';

import { PlaceholderScreen } from '../navigation/PlaceholderScreen';

export function RegisterScreen() {
  return <PlaceholderScreen title="Register" />;
}
