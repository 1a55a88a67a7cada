import React from 'react';

import { PlaceholderScreen } from '../../shell/navigation/PlaceholderScreen';

export function FeedbackCenterScreen() {
  return <PlaceholderScreen title="FeedbackCenter" />;
}
