// A bare navigation skeleton: a stack whose first route is five empty tabs, built
// with the same navigation libraries as the client. The start-up benchmark
// measures the client against it.
import { registerRootComponent } from 'expo';
import { createElement as h } from 'react';
import { Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';

const Stack = createNativeStackNavigator();
const Tabs = createMaterialTopTabNavigator();
const names = ['Home', 'Chatting', 'Organization', 'Resources', 'Me'];

function Empty() {
  return h(View, { style: { flex: 1 } }, h(Text, null, 'skeleton-ready'));
}

function Root() {
  return h(
    Tabs.Navigator,
    { tabBarPosition: 'bottom', screenOptions: { lazy: true, swipeEnabled: true } },
    ...names.map((name) => h(Tabs.Screen, { key: name, name, component: Empty })),
  );
}

function App() {
  return h(
    NavigationContainer,
    null,
    h(Stack.Navigator, null, h(Stack.Screen, { name: 'Root', component: Root, options: { headerShown: false } })),
  );
}

registerRootComponent(App);
