import { createStackNavigator } from '@react-navigation/stack';

import type { RootStackParamList } from './routes';

// Created once, when the app's modules load.
export const Stack = createStackNavigator<RootStackParamList>();
