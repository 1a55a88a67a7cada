import React from 'react';

import { PlaceholderScreen } from '../../shell/navigation/PlaceholderScreen';

export function FeedbackDetailScreen() {
  return <PlaceholderScreen title="FeedbackDetail" />;
}
