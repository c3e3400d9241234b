import { BottomTabBar, Tabs, type BottomTabBarProps } from 'expo-router/js-tabs';
import { StyleSheet, View } from 'react-native';

import { type Glyph, Icon } from '../components/icon';
import { colors, spacing, weights } from '../theme';
import { RAIL_WIDTH, useLayout } from '../theme/layout';

/**
 * Each `name` has to match a route in the tabs directory, and the row order is the order in the
 * bar.
 */
const TABS: readonly { name: string; title: string; testID: string; glyph: Glyph }[] = [
  { name: 'index', title: 'Home', testID: 'home-tab', glyph: 'home' },
  { name: 'feed', title: 'Feed', testID: 'feed-tab', glyph: 'play-circle' },
  { name: 'stories', title: 'Stories', testID: 'stories-tab', glyph: 'game-controller' },
  { name: 'profile', title: 'Profile', testID: 'profile-tab', glyph: 'person-circle' },
];

// A navigation landmark around the bar, so every part of a page sits in one.
const renderTabBar = (props: BottomTabBarProps) => (
  <View role="navigation">
    <BottomTabBar {...props} />
  </View>
);

const renderRail = (props: BottomTabBarProps) => (
  <View role="navigation" testID="nav-rail" style={styles.rail}>
    <BottomTabBar {...props} />
  </View>
);

/** The four tabs under the root stack: a bottom bar on a phone, a side rail on wide windows. */
export function TabsLayout() {
  const { wide: rail } = useLayout();
  return (
    <Tabs
      tabBar={rail ? renderRail : renderTabBar}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.tabbar.active,
        tabBarInactiveTintColor: colors.tabbar.inactive,
        tabBarStyle: rail
          ? {
              backgroundColor: colors.tabbar.bg,
              borderRightColor: colors.border,
              width: RAIL_WIDTH,
              // Narrower sides than the router's, so "Stories" fits under its icon.
              paddingStart: spacing.xs,
              paddingEnd: spacing.xs,
            }
          : { backgroundColor: colors.tabbar.bg, borderTopColor: colors.border },
        tabBarLabelStyle: { fontSize: 11, fontWeight: weights.semibold },
        sceneStyle: { backgroundColor: colors.bg.primary },
        ...(rail && {
          tabBarPosition: 'left',
          tabBarVariant: 'material',
          tabBarLabelPosition: 'below-icon',
        }),
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarButtonTestID: tab.testID,
            tabBarIcon: ({ color, size }) => <Icon name={tab.glyph} size={size} color={color} />,
          }}
        />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  // A row, so the bar inside stretches to the window's height.
  rail: { flexDirection: 'row' },
});
