import { type ComponentType, createContext, useContext, useEffect, useState } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useNavigationState } from '@react-navigation/native';

import AppConfig from '../core/AppConfig';
import Home from '../screens/home/Home';
import { onSessionChange, session } from '../core/session';
import { prefetchHeavyScreens } from './heavyScreens';
import { urgently } from './chunkPriority';
import { lazyScreen } from './lazyScreen';
import { startBackgroundLoads } from './backgroundLoads';
import { startTabCalls } from './tabCalls';
import { tabFrame } from './TabFrame';
import { type EarlyCalls, earlyCalls, EarlyCallsContext } from '../net/earlyCalls';
import TabSwipeArea, { PAGER_CLIP, PAGER_SWIPES } from './TabSwipeArea';
import type { TabParamList, TabRouteName } from '../nav';
import { Text } from '../core/Text';
import { fontSize, palette } from '../core/theme';

// Home is the first screen and comes with the start-up bundle; the other tabs load when first
// selected, or in the background once the first screen is drawn and the app is idle. Until a
// tab's module has arrived it shows its title and empty rows.
const tabScreens = () => import('../screens/tabScreens');
const ChattingScreen = lazyScreen(() => tabScreens().then((m) => ({ default: m.ChattingScreen })), {
  frame: tabFrame('Parlevo'),
});
const OrganizationTab = lazyScreen(() => tabScreens().then((m) => ({ default: m.OrganizationTab })), {
  background: palette.white,
  frame: tabFrame('机构'),
});
const ResourcesTab = lazyScreen(() => tabScreens().then((m) => ({ default: m.ResourcesTab })), {
  frame: tabFrame('资源'),
});
const MeScreen = lazyScreen(() => tabScreens().then((m) => ({ default: m.MeScreen })), { frame: tabFrame('我的') });

/**
 * How long after the tab bar first shows the other tabs start loading, at the earliest (ms): none,
 * they start in the first idle moment after the first screen is drawn.
 */
export const PREFETCH_DELAY = 0;

/** The tab shown now, for the tab bar's icons. */
const CurrentTab = createContext<TabRouteName>('Home');

/**
 * A tab's icon: one picture, the selected one while its tab is shown. The tab bar draws each icon
 * twice (the selected look over the other, to fade between them); both layers show the same
 * picture, so the start asks for one picture per tab; once signed in, the selected ones of the
 * other tabs arrive in the background with the tabs' first data.
 */
function TabIcon({ tab }: { tab: TabEntry }) {
  const selected = useContext(CurrentTab) === tab.name;
  return <Image source={selected ? tab.iconSelected : tab.icon} style={styles.icon} />;
}

/** Whether Home may be drawn yet: under the sign-in screen of a cold start it waits one frame. */
const HomeDrawn = createContext(true);

/**
 * Home, created with the tab bar. When the app starts on the sign-in screen above the tab bar,
 * Home (hidden under it) is drawn in the frame after the sign-in screen's first: the first frame
 * then holds the screen the user sees, not the work of the one beneath.
 */
function HomeTab() {
  const drawn = useContext(HomeDrawn);
  return drawn ? <Home /> : <View style={styles.homeWaiting} />;
}

/** False until the frame after the first when the tab bar starts covered (by the sign-in screen). */
function useHomeDrawn(): boolean {
  const covered = useNavigationState((s) => s.index > 0);
  const [drawn, setDrawn] = useState(!covered);
  useEffect(() => {
    if (drawn) return;
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setDrawn(true));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [drawn]);
  return drawn;
}

export type TabEntry = {
  name: TabRouteName;
  label: string;
  icon: ImageSourcePropType;
  iconSelected: ImageSourcePropType;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  screen: ComponentType<any>;
};

/** The tabs from left to right. */
export const TABS: readonly TabEntry[] = [
  {
    name: 'Home',
    label: '首页',
    icon: require('../assets/home.jpg'),
    iconSelected: require('../assets/home_after.jpg'),
    screen: HomeTab,
  },
  {
    name: 'Chatting',
    label: 'Parlevo',
    icon: require('../assets/chatting.jpg'),
    iconSelected: require('../assets/chatting_after.jpg'),
    screen: ChattingScreen,
  },
  {
    name: 'Organization',
    label: '机构',
    icon: require('../assets/organization.jpg'),
    iconSelected: require('../assets/organization_after.jpg'),
    screen: OrganizationTab,
  },
  {
    name: 'Resources',
    label: '资源',
    icon: require('../assets/resources.jpg'),
    iconSelected: require('../assets/resources_after.jpg'),
    screen: ResourcesTab,
  },
  {
    name: 'Me',
    label: '我的',
    icon: require('../assets/me.jpg'),
    iconSelected: require('../assets/me_after.jpg'),
    screen: MeScreen,
  },
];

export const TAB_COLORS = { selected: '#E3017E', other: '#878787', bar: palette.line } as const;

const Tab = createMaterialTopTabNavigator<TabParamList>();

/**
 * Loads the other tabs' modules in the background, once the first screen is drawn and the app is
 * idle; then, once signed in, the tabs' first data (kept a short while for the tab's first
 * showing) and the heavy screens' modules.
 */
function usePrefetchTabs(early: EarlyCalls) {
  useEffect(() => {
    let live = true;
    let stopAhead: (() => void) | undefined;
    const cancel = startBackgroundLoads({
      delay: PREFETCH_DELAY,
      // the tabs' modules are what a tap on the tab bar waits for: at high priority, ahead of the
      // pictures out of view (the heavy screens' modules, later, stay behind everything)
      tabs: () =>
        urgently(() => Promise.all([ChattingScreen, OrganizationTab, ResourcesTab, MeScreen].map((s) => s.prefetch()))),
      data: () =>
        tabScreens().then((m) => {
          if (!live) return;
          const ahead = m.callTabsAhead(early, [...TABS.map((t) => t.iconSelected), ...m.TAB_PICTURES]);
          stopAhead = ahead.stop;
          return ahead.done;
        }),
      heavy: prefetchHeavyScreens,
      signedIn: () => !!session.token,
      // a session restored at start counts as one signed in
      onSignIn: onSessionChange,
    });
    return () => {
      live = false;
      cancel();
      stopAhead?.();
    };
  }, [early]);
}

/**
 * The tab bar at the foot of the screen: tabs are created when first selected, then kept. A tab's
 * first calls start when it is tapped (or swiped to, or opened), beside its module.
 */
export default function Tabs() {
  const [early] = useState(() => earlyCalls());
  usePrefetchTabs(early);
  const homeDrawn = useHomeDrawn();
  return (
    <HomeDrawn.Provider value={homeDrawn}>
      <EarlyCallsContext.Provider value={early}>
        <Tab.Navigator
          initialRouteName="Home"
          tabBarPosition="bottom"
          style={PAGER_CLIP}
          // A sideways swipe over the content selects the neighbouring tab: the pager follows the
          // finger on a phone; in the browser the swipe area around the pages reads the touches.
          layout={({ state, navigation, children }) => (
            <CurrentTab.Provider value={state.routes[state.index].name}>
              <TabSwipeArea
                index={state.index}
                count={state.routes.length}
                onSwipe={(i) => {
                  startTabCalls(early, state.routes[i].name);
                  navigation.navigate(state.routes[i].name);
                }}
              >
                {children}
              </TabSwipeArea>
            </CurrentTab.Provider>
          )}
          screenListeners={({ route }) => {
            const start = () => startTabCalls(early, route.name);
            return { tabPress: start, focus: start };
          }}
          screenOptions={{
            lazy: true,
            swipeEnabled: PAGER_SWIPES,
            sceneStyle: PAGER_CLIP,
            tabBarShowIcon: true,
            tabBarActiveTintColor: TAB_COLORS.selected,
            tabBarInactiveTintColor: TAB_COLORS.other,
            tabBarStyle: [styles.bar, { height: AppConfig.height * 0.09 }],
            tabBarItemStyle: styles.item,
            tabBarIndicatorStyle: styles.noIndicator,
            tabBarPressColor: 'transparent',
            tabBarAllowFontScaling: false,
          }}
        >
          {TABS.map((t) => (
            <Tab.Screen
              key={t.name}
              name={t.name}
              component={t.screen}
              options={{
                title: t.label,
                tabBarAccessibilityLabel: t.label,
                tabBarIcon: () => <TabIcon tab={t} />,
                tabBarLabel: ({ color }) => <Text style={[styles.label, { color }]}>{t.label}</Text>,
              }}
            />
          ))}
        </Tab.Navigator>
      </EarlyCallsContext.Provider>
    </HomeDrawn.Provider>
  );
}

const styles = StyleSheet.create({
  homeWaiting: { flex: 1, backgroundColor: AppConfig.backgroundColor },
  bar: { backgroundColor: TAB_COLORS.bar, justifyContent: 'center', elevation: 0, shadowOpacity: 0 },
  item: { paddingVertical: 4, paddingHorizontal: 0, minHeight: 0, justifyContent: 'center' },
  noIndicator: { height: 0, backgroundColor: 'transparent' },
  icon: { width: 24, height: 24 },
  label: { fontSize: fontSize.small, marginTop: 2 },
});
