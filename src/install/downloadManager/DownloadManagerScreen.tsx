import React from 'react';

import { PlaceholderScreen } from '../../shell/navigation/PlaceholderScreen';

export function DownloadManagerScreen() {
  return <PlaceholderScreen title="DownloadManager" />;
}
