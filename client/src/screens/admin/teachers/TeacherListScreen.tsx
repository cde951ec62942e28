import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { StyleSheet } from 'react-native';

import AppConfig from '../../../core/AppConfig';
import TeacherListView from './TeacherListView';
import { palette } from '../../../core/theme';
import type { TeacherListPages } from '../../../nav';

// the page names are part of the route's address (nav/linking.ts)
const Pager = createMaterialTopTabNavigator<TeacherListPages>();

function OrgTeachers() {
  return <TeacherListView load="/getTeacherListByToken" search="/teacher/searchByToken" action={{ mark: 'delete' }} />;
}

function AllTeachers() {
  return <TeacherListView load="/getTeacherToAdd" search="/findTeacherByNameOrPhone" action={{ mark: 'add' }} />;
}

/**
 * `TeacherList`: two pages, "机构老师" (the organization's teachers, to remove) and "所有老师" (teachers to
 * add). Each page loads when first shown and keeps its own rows.
 */
export default function TeacherListScreen() {
  return (
    // The back mark and the system back key close the screen, never just go back to the first page.
    <Pager.Navigator
      backBehavior="none"
      screenOptions={{
        tabBarActiveTintColor: AppConfig.headerColor,
        tabBarInactiveTintColor: palette.dim,
        tabBarIndicatorStyle: { backgroundColor: AppConfig.headerColor },
        tabBarLabelStyle: styles.label,
        tabBarAllowFontScaling: false,
        lazy: true,
      }}
    >
      <Pager.Screen name="OrgTeachers" component={OrgTeachers} options={{ title: '机构老师' }} />
      <Pager.Screen name="AllTeachers" component={AllTeachers} options={{ title: '所有老师' }} />
    </Pager.Navigator>
  );
}

const styles = StyleSheet.create({ label: { fontSize: 15 } });
