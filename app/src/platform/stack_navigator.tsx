import { createNativeStackNavigator } from '@react-navigation/native-stack';

/** The app's stack of routes: the platform's own screen stack (its transitions, the back gesture). */
export const createStackNavigator = createNativeStackNavigator;
