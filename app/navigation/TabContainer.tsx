import React, { useEffect, useState } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { setSpText } from '../core/scale';
import { os } from '../platform/os';
import type { TabParamList } from './routes';
import { tabScreens } from './screens';
import { brand, ink, ground } from '../theme/colors';

const Tab = createBottomTabNavigator<TabParamList>();

const GREY = ink.muted;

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

/**
 * 55 above the system's bottom inset (Android draws edge to edge, so its navigation bar's
 * inset is padding inside the bar); 90 in all on iOS phones with a home indicator.
 */
function useBarHeight(): number {
  const { bottom } = useSafeAreaInsets();
  if (os.isIOS && bottom > 0) return 90;
  return 55 + bottom;
}

const LABEL_SIZE = setSpText(16);
// The label's box must be as tall as a Chinese line at that size, or the glyphs are cut.
const LABEL_LINE = Math.ceil(LABEL_SIZE * 1.35);
// What the 55 leaves for the icon once the tab's own padding (5 above and below) and the
// label's line are taken.
const ICON_ROOM = 55 - 10 - LABEL_LINE;

// A page that stays hidden gets no frames: the tabs come after this at the latest.
const TABS_LATEST_MS = 1000;

/**
 * In the browser the first frame holds what a call needs; the tab bar's box is there from the
 * start, with its colour and shadow, and its tabs are drawn in the frame after it. Answers
 * whether they are to be drawn. The phones draw them at once.
 */
function useTabsDrawn(): boolean {
  const [drawn, setDrawn] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (drawn) return undefined;
    const show = () => setDrawn(true);
    let next: ReturnType<typeof setTimeout> | undefined;
    // A timer set in a frame's callback runs once that frame is painted.
    const frame = requestAnimationFrame(() => {
      next = setTimeout(show, 0);
    });
    const latest = setTimeout(show, TABS_LATEST_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(next);
      clearTimeout(latest);
    };
  }, [drawn]);
  return drawn;
}

export function TabContainer() {
  const { width } = useWindowDimensions();
  const iconSize = Math.min(Math.round((width / TABS.length) * 0.23), ICON_ROOM);
  const barHeight = useBarHeight();
  const tabsDrawn = useTabsDrawn();
  return (
    <Tab.Navigator
      initialRouteName="Home"
      tabBar={(props) =>
        tabsDrawn ? (
          <BottomTabBar {...props} />
        ) : (
          <View style={[styles.bar, { height: barHeight }]} />
        )
      }
      screenOptions={{
        headerShown: false,
        lazy: true,
        tabBarHideOnKeyboard: true,
        tabBarActiveTintColor: brand.blue,
        tabBarInactiveTintColor: GREY,
        tabBarStyle: [styles.bar, { height: barHeight }],
        tabBarLabelStyle: { fontSize: LABEL_SIZE, lineHeight: LABEL_LINE, flexShrink: 0 },
        tabBarIconStyle: { width: iconSize, height: iconSize },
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
    backgroundColor: ground.page,
    borderTopWidth: 0,
    shadowColor: ground.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
});
