import React from 'react';

import { PlaceholderScreen } from '../../shell/navigation/PlaceholderScreen';

export function HelpFeedbackScreen() {
  return <PlaceholderScreen title="HelpFeedback" />;
}
