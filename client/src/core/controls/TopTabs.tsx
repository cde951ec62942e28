import { type ReactNode, useCallback, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { type SceneRendererProps, TabBar, type TabDescriptor, TabView } from 'react-native-tab-view';
import AppConfig from '../AppConfig';
import { palette } from '../theme';

export type TopTab = {
  /** Unique among the tabs. */
  key: string;
  /** The label in the tab bar. */
  title: string;
  /** The tab's page; built the first time the tab is selected, then kept. */
  render: () => ReactNode;
};

type Props = {
  tabs: readonly TopTab[];
  /** Label and underline colour of the selected tab (the header colour unless said otherwise). */
  activeColor?: string;
};

type TabRoute = { key: string; title: string };

/**
 * A tabbed pager with its tab bar at the top: the selected tab's label and underline in the
 * header colour, the others grey. Each page is its own subtree with its own state, built when
 * its tab is first shown; swiping sideways changes tab on a phone.
 */
export default function TopTabs({ tabs, activeColor = AppConfig.headerColor }: Props) {
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const routes = useMemo<TabRoute[]>(() => tabs.map((t) => ({ key: t.key, title: t.title })), [tabs]);
  const byKey = useMemo(() => new Map(tabs.map((t) => [t.key, t])), [tabs]);
  const options = useMemo(() => {
    const o: Record<string, TabDescriptor<TabRoute>> = {};
    for (const t of tabs) {
      o[t.key] = { accessibilityLabel: t.title, labelText: t.title, labelAllowFontScaling: false };
    }
    return o;
  }, [tabs]);

  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: TabRoute }) => byKey.get(route.key)?.render() ?? null,
    [byKey],
  );
  const renderTabBar = useCallback(
    (props: SceneRendererProps & { navigationState: { index: number; routes: TabRoute[] } }) => (
      <TabBar
        {...props}
        options={options}
        activeColor={activeColor}
        inactiveColor="#666666"
        pressColor="transparent"
        indicatorStyle={{ backgroundColor: activeColor }}
        style={styles.bar}
      />
    ),
    [activeColor, options],
  );

  return (
    <TabView
      navigationState={{ index, routes }}
      renderScene={renderScene}
      renderTabBar={renderTabBar}
      onIndexChange={setIndex}
      initialLayout={{ width: layout.width }}
      lazy
    />
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.white },
});
