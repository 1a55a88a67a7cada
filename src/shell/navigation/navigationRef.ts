import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

// Reaches the navigator from code outside any screen (link intake, install intake).
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
