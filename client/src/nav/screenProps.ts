import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { MaterialTopTabScreenProps } from '@react-navigation/material-top-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';

import type { RootStackParamList, StackRouteName, TabParamList } from './routeNames';

/** Props of a stack route's screen: `route.params` is the route's entry of the param list. */
export type ScreenProps<R extends StackRouteName> = NativeStackScreenProps<RootStackParamList, R>;

/** Props of a tab's screen. */
export type TabScreenProps<T extends keyof TabParamList> = CompositeScreenProps<
  MaterialTopTabScreenProps<TabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;
