import React from 'react';

import { PlaceholderScreen } from '../navigation/PlaceholderScreen';

export function StorageSettingsScreen() {
  return <PlaceholderScreen title="StorageSettings" />;
}
