/*
 * Builds the bottom tab navigator from a fixed table, turning each row into one screen with its
 * label, icon and test id. Shared colours and label style sit in `screenOptions`, while the stock
 * bar is drawn through `renderTabBar` so that it gets its wrapper.
 */
import { BottomTabBar, Tabs, type BottomTabBarProps } from 'expo-router/js-tabs';
import { View } from 'react-native';

import { type Glyph, Icon } from '../components/icon';
import { colors, weights } from '../theme';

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

/** The four tabs under the root stack. */
export function TabsLayout() {
  return (
    <Tabs
      tabBar={renderTabBar}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.tabbar.active,
        tabBarInactiveTintColor: colors.tabbar.inactive,
        tabBarStyle: { backgroundColor: colors.tabbar.bg, borderTopColor: colors.border },
        tabBarLabelStyle: { fontSize: 11, fontWeight: weights.semibold },
        sceneStyle: { backgroundColor: colors.bg.primary },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarButtonTestID: tab.testID,
            // The navigator passes in the active or inactive tint set above, so the icon follows
            // the label's colour.
            tabBarIcon: ({ color, size }) => <Icon name={tab.glyph} size={size} color={color} />,
          }}
        />
      ))}
    </Tabs>
  );
}
