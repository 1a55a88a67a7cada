import React from 'react';

import { PlaceholderScreen } from '../navigation/PlaceholderScreen';

export function ProfileScreen() {
  return <PlaceholderScreen title="Profile" />;
}
