// The bare app the start-up figures compare against: React Navigation's container, a stack
// and a bottom tab container of three tabs, each a line of text. Nothing else.
import React from 'react';
import { AppRegistry, Platform, Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();

function Page({ route }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="baseline-first-screen">{route.name}</Text>
    </View>
  );
}

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Home" component={Page} />
      <Tab.Screen name="Record" component={Page} />
      <Tab.Screen name="Myself" component={Page} />
    </Tab.Navigator>
  );
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Total" component={Tabs} />
        <Stack.Screen name="Details" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

AppRegistry.registerComponent('Baseline', () => App);
if (Platform.OS === 'web') {
  AppRegistry.runApplication('Baseline', { rootTag: document.getElementById('root') });
}
