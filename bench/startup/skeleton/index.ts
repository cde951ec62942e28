// A bare navigation skeleton: a stack whose first route is five empty tabs, built
// with the same navigation libraries as the client, and one empty stack screen
// that the first tab opens. The start-up benchmark measures the client against
// it; the screens benchmark measures its opening of the empty screen, the tabs
// benchmark the opening of its second and third tabs (each tab names itself).
import { registerRootComponent } from 'expo';
import { createElement as h } from 'react';
import { Pressable, Text, View } from 'react-native';
import { NavigationContainer, useNavigation, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';

const Stack = createNativeStackNavigator();
const Tabs = createMaterialTopTabNavigator();
const names = ['Home', 'Chatting', 'Organization', 'Resources', 'Me'];

function Empty() {
  const navigation = useNavigation<{ navigate: (name: string) => void; goBack: () => void }>();
  const route = useRoute();
  return h(
    View,
    { style: { flex: 1 } },
    h(Text, null, 'skeleton-ready'),
    h(Text, null, `skeleton-${route.name}`),
    h(
      Pressable,
      { accessibilityRole: 'button', accessibilityLabel: 'skeleton-open', onPress: () => navigation.navigate('Next') },
      h(Text, null, 'open'),
    ),
  );
}

function Next() {
  const navigation = useNavigation<{ goBack: () => void }>();
  return h(
    View,
    { style: { flex: 1 } },
    h(Text, null, 'skeleton-next'),
    h(
      Pressable,
      { accessibilityRole: 'button', accessibilityLabel: 'skeleton-back', onPress: () => navigation.goBack() },
      h(Text, null, 'back'),
    ),
  );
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
    h(
      Stack.Navigator,
      null,
      h(Stack.Screen, { name: 'Root', component: Root, options: { headerShown: false } }),
      h(Stack.Screen, { name: 'Next', component: Next, options: { title: 'Next' } }),
    ),
  );
}

registerRootComponent(App);
