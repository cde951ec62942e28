import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './routeNames';

/** On a phone the place is kept by the app itself; no addresses. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
