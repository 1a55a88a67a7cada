import React from 'react';

import { PlaceholderScreen } from '../../shell/navigation/PlaceholderScreen';

export function ExternalInstallFlowScreen() {
  return <PlaceholderScreen title="ExternalInstallFlow" />;
}
