import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Linking, Platform, StyleSheet, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { RootSiblingParent } from 'react-native-root-siblings';

import { AlertHost } from '../core/alert';
import { type FirstLoad, finishFirst, takeFirstToken } from './bootstrap';
import { firstState } from './firstScreen';
import { STACK_ROUTES, navigationRef, openSignInAfresh, type RootStackParamList } from '../nav';
import { linking } from '../nav/linking';
import { whenSessionExpires } from '../net/request';
import { keepLiveSession } from './liveSession';
import { ROUTES, routeOptions } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Whether the navigator starts somewhere other than the Home tab (restored from the page's address). */
function startsAwayFromHome(): boolean {
  const state = navigationRef.getRootState();
  if (!state) return false;
  const top = state.routes[state.routes.length - 1];
  if (top.name === 'Login') return false;
  if (state.routes.length > 1) return true;
  const tabs = top.state;
  return !!tabs && typeof tabs.index === 'number' && tabs.routes[tabs.index]?.name !== 'Home';
}

/**
 * The root: the navigation stack with the tab bar at its foot, the toasts' host (inside the
 * safe-area provider, which the toasts read) and the web dialogs. It paints nothing until the
 * session check's first load has said whether a token is stored; the navigator then starts on
 * the screen the check chooses (sign-in, or the tab bar), and the rest of the check runs once
 * it shows. A 401 to a call that carried the session's token signs out and opens sign-in.
 */
export default function AppRoot() {
  const [first, setFirst] = useState<FirstLoad | null>(null);
  // a phone opened signed out by an app link: its place waits for the sign-in
  const [link, setLink] = useState<string | null>(null);
  // a session the server no longer knows ends in the request layer, which then opens sign-in
  // afresh as sign-out does
  useEffect(() => {
    whenSessionExpires(openSignInAfresh);
    return () => whenSessionExpires(undefined);
  }, []);
  // the live event stream, open while signed in
  useEffect(() => keepLiveSession(), []);
  useEffect(() => {
    let live = true;
    void takeFirstToken().then(async (found) => {
      const opened =
        found.token === 'none' && Platform.OS !== 'web' ? await Linking.getInitialURL().catch(() => null) : null;
      if (!live) return;
      setLink(opened ?? null);
      setFirst(found);
    });
    return () => {
      live = false;
    };
  }, []);

  const started = useRef(false);
  const onReady = useCallback(() => {
    if (started.current || !first) return;
    started.current = true;
    void finishFirst(first, { keepPlace: startsAwayFromHome() });
  }, [first]);

  const initialState = useMemo(() => (first ? firstState(first, link) : undefined), [first, link]);
  if (!first) return null;

  return (
    <SafeAreaProvider>
      <RootSiblingParent>
        <View style={styles.root}>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            initialState={initialState}
            onReady={onReady}
            documentTitle={{ formatter: (options) => (options?.title ? `${options.title} · Olvenza` : 'Olvenza') }}
          >
            <Stack.Navigator initialRouteName="Root">
              {STACK_ROUTES.map((name) => (
                <Stack.Screen key={name} name={name} component={ROUTES[name].screen} options={routeOptions(name)} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <AlertHost />
        </View>
      </RootSiblingParent>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
