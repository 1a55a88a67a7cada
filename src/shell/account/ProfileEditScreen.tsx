import React from 'react';

import { PlaceholderScreen } from '../navigation/PlaceholderScreen';

export function ProfileEditScreen() {
  return <PlaceholderScreen title="ProfileEdit" />;
}
