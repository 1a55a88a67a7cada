import React from 'react';

import { PlaceholderScreen } from '../../shell/navigation/PlaceholderScreen';

export function LocalInstallerScreen() {
  return <PlaceholderScreen title="LocalInstaller" />;
}
