import { Tabs } from 'expo-router';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useWarmCampusMap } from '@/map';
import { Icon, shellColors, useTheme } from '@/ui';

const TABS = [
  { name: 'index', title: 'Tasks', icon: 'checkmark-circle-outline' },
  { name: 'calendar', title: 'Calendar', icon: 'calendar-outline' },
  { name: 'map', title: 'Map', icon: 'map-outline' },
  { name: 'settings', title: 'Settings', icon: 'settings-outline' },
] as const;

/** The four-tab frame of a signed-in student. */
export function TabsLayout() {
  const { colors, scheme } = useTheme();
  const shell = shellColors(colors, scheme);
  const insets = useSafeAreaInsets();
  useWarmCampusMap();

  return (
    <Tabs
      screenOptions={{
        // Screens draw their own titles; the header only keeps them clear of the status bar.
        header: () => <View style={{ height: insets.top, backgroundColor: shell.screen }} />,
        sceneStyle: { backgroundColor: shell.screen },
        tabBarHideOnKeyboard: true,
        tabBarStyle: { ...shell.tabBar, height: 56 + insets.bottom, paddingBottom: insets.bottom },
        tabBarActiveTintColor: shell.tabActive,
        tabBarInactiveTintColor: shell.tabInactive,
        tabBarLabelStyle: shell.tabLabel,
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarIcon: ({ color }) => (
              <Icon
                name={tab.icon}
                size={24}
                color={typeof color === 'string' ? color : undefined}
              />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}
