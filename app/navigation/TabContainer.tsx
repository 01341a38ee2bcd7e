import React from 'react';
import { Image, StyleSheet, useWindowDimensions, type ImageSourcePropType } from 'react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { setSpText } from '../core/scale';
import { os } from '../platform/os';
import type { TabParamList } from './routes';
import { tabScreens } from './screens';

const Tab = createBottomTabNavigator<TabParamList>();

const ACCENT = '#375dec';
const GREY = '#787a7c';

const TABS: ReadonlyArray<{
  name: keyof TabParamList;
  label: string;
  icon: ImageSourcePropType;
  selected: ImageSourcePropType;
}> = [
  {
    name: 'Home',
    label: '首页',
    icon: require('../img/tab_home.png'),
    selected: require('../img/tab_home_selected.png'),
  },
  {
    name: 'Record',
    label: '记录',
    icon: require('../img/tab_record.png'),
    selected: require('../img/tab_record_selected.png'),
  },
  {
    name: 'Myself',
    label: '我的',
    icon: require('../img/tab_person.png'),
    selected: require('../img/tab_person_selected.png'),
  },
];

/** iOS phones with a home indicator get a taller bar. */
function useIsIphoneX(): boolean {
  const { bottom } = useSafeAreaInsets();
  return os.isIOS && bottom > 0;
}

export function TabContainer() {
  const { width } = useWindowDimensions();
  const iconSize = Math.round((width / TABS.length) * 0.23);
  const barHeight = useIsIphoneX() ? 90 : 55;
  return (
    <Tab.Navigator
      initialRouteName="Home"
      screenOptions={{
        headerShown: false,
        lazy: true,
        tabBarHideOnKeyboard: true,
        tabBarActiveTintColor: ACCENT,
        tabBarInactiveTintColor: GREY,
        tabBarStyle: [styles.bar, { height: barHeight }],
        tabBarLabelStyle: { fontSize: setSpText(16) },
      }}
    >
      {TABS.map((t) => (
        <Tab.Screen
          key={t.name}
          name={t.name}
          component={tabScreens[t.name]}
          options={{
            tabBarLabel: t.label,
            tabBarIcon: ({ focused }) => (
              <Image
                source={focused ? t.selected : t.icon}
                style={{ width: iconSize, height: iconSize }}
                resizeMode="contain"
              />
            ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#ffffff',
    borderTopWidth: 0,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
});
