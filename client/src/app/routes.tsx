/*
 * Ties each stack route to its screen and header in one table, and turns a table entry into the
 * options the native stack navigator takes. Small builders supply the shared header looks, and the
 * entries spread them and put their own screen on top. For a given route the entry is read by
 * name, the title is worked out from the entry or the route's parameters, and the title view, back
 * mark and right-hand button are made from both. Header buttons and the back mark lead back into
 * the navigation functions.
 */
import type { ComponentType } from 'react';
import { Image, StyleSheet, TouchableOpacity } from 'react-native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ParamListBase, RouteProp } from '@react-navigation/native';

import AppConfig from '../core/AppConfig';
import BackButton, { type BackTone } from '../core/controls/BackButton';
import { goBack, openByName, type StackRouteName } from '../nav';
import Login from '../screens/signin/Login';
import EmptyScreen from './EmptyScreen';
import { ChattingDetailScreen, MyQuestionDetailScreen, StatisticScreen, VideoPreviewScreen } from './heavyScreens';
import { lazyScreen } from './lazyScreen';
import { backToPortrait } from './portrait';
import Tabs from './Tabs';
import type * as AdminScreens from '../screens/admin/adminScreens';
import type * as ProfileScreens from '../screens/profile/profileScreens';
import { Text } from '../core/Text';
import { palette } from '../core/theme';

// Screens behind the dashboards and the Me tab are not needed for the first screen: each group is
// one module loaded when the first of its screens opens.
const admin = (name: keyof typeof AdminScreens) =>
  lazyScreen<object>(() =>
    import('../screens/admin/adminScreens').then((m) => ({ default: m[name] as RouteEntry['screen'] })),
  );
/**
 * The name is checked against the module's exports through a type-only import, which loads nothing
 * at run time; the import() inside fetches the module itself.
 */
const profile = (name: keyof typeof ProfileScreens) =>
  lazyScreen<object>(() =>
    import('../screens/profile/profileScreens').then((m) => ({ default: m[name] as RouteEntry['screen'] })),
  );

/**
 * Header looks: coloured (the header colour, white title and mark), plain (the platform's
 * background), black, the platform's own header, or none.
 */
export type HeaderLook = 'coloured' | 'plain' | 'black' | 'platform' | 'hidden';

/**
 * A text button can hand the shown route's classId on to the route it opens. An icon button passes
 * nothing, and its label is there for screen readers, as it has no visible text.
 */
export type HeaderButton =
  | { kind: 'text'; text: string; opens: StackRouteName; passes?: 'classId' }
  | { kind: 'icon'; label: string; opens: StackRouteName };

/**
 * One row of the table. `centred` and `blueBack` make a difference on plain headers only: coloured
 * and black ones are centred with a white mark in any case.
 */
export type RouteEntry = {
  // Screens take their own props; the table only hands them to the navigator.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  screen: ComponentType<any>;
  /**
   * The hidden and platform looks leave routeOptions early, so a button or back mark setting
   * beside them has no effect.
   */
  header: HeaderLook;
  /**
   * Left out, it means an empty header title, except for VideoPreview, which takes its title from
   * the parameters.
   */
  title?: string;
  /** Plain headers: the title centred. */
  centred?: boolean;
  /** The blue back mark (plain headers on a light background). */
  blueBack?: boolean;
  /**
   * Text buttons are drawn in white and would hardly show on a light header; the table gives
   * buttons to coloured headers only.
   */
  button?: HeaderButton;
};

/**
 * EmptyScreen just fills the required field. An entry that spreads this must set its own `screen`
 * after the spread, because the last value of a key wins in an object literal; set before it, the
 * route would show the empty screen.
 */
const coloured = (title: string, button?: HeaderButton): RouteEntry => ({
  screen: EmptyScreen,
  header: 'coloured',
  title,
  button,
});
/**
 * Spread in the same way as `coloured`, with `screen` set afterwards. Without `blueBack` a plain
 * header would get the dark mark.
 */
const plainCentred = (title: string): RouteEntry => ({
  screen: EmptyScreen,
  header: 'plain',
  title,
  centred: true,
  blueBack: true,
});
/**
 * Shared by TeacherClassList and OrgClassList, which both lead to the same form and pass it no
 * parameters.
 */
const addClass: HeaderButton = { kind: 'text', text: '新增', opens: 'NewClass' };

/** The navigation map: every stack route with its screen and header. */
export const ROUTES: Record<StackRouteName, RouteEntry> = {
  Root: { screen: Tabs, header: 'hidden' },
  ChattingDetail: {
    screen: ChattingDetailScreen,
    header: 'plain',
    title: 'Parlevo',
    blueBack: true,
  },
  PersonalInfo: {
    ...coloured('个人信息', { kind: 'icon', label: '修改个人信息', opens: 'ModifyInfo' }),
    screen: profile('PersonalInfoScreen'),
  },
  ModifyInfo: { ...coloured('修改个人信息'), screen: profile('ModifyInfoScreen') },
  UserTags: { ...coloured('用户标签选择'), screen: profile('UserTagsScreen') },
  AboutUs: { screen: profile('AboutUsScreen'), header: 'hidden' },
  FAndQ: { ...coloured('常见问题'), screen: profile('FAndQScreen') },
  ContactUs: { ...coloured('联系我们'), screen: profile('ContactUsScreen') },
  Teaching: { ...coloured('老师'), screen: admin('TeachingScreen') },
  TeacherList: { ...coloured('老师'), screen: admin('TeacherListScreen') },
  MyTeacherList: { ...coloured('老师'), screen: admin('MyTeacherListScreen') },
  TeacherClassList: { ...coloured('班级', addClass), screen: admin('ClassListScreen') },
  OrgClassList: { ...coloured('班级', addClass), screen: admin('ClassListScreen') },
  NewClass: { ...plainCentred('新增班级'), screen: admin('NewClassScreen') },
  StudentRollCall: {
    ...coloured('班级学生', { kind: 'text', text: '新增', opens: 'StudentListInCourse', passes: 'classId' }),
    screen: admin('StudentRollCallScreen'),
  },
  StudentListInCourse: { ...coloured('学生'), screen: admin('StudentListInCourseScreen') },
  TeacherStudentList: { ...coloured('学员'), screen: admin('TeacherStudentListScreen') },
  OrgStudentList: { ...coloured('学员'), screen: admin('OrgStudentListScreen') },
  TeacherCourseList: { ...coloured('课程'), screen: admin('CourseListScreen') },
  OrgCourseList: {
    ...coloured('课程', { kind: 'text', text: '新增', opens: 'NewCourse' }),
    screen: admin('CourseListScreen'),
  },
  NewCourse: { ...plainCentred('新增课程'), screen: admin('NewCourseScreen') },
  ModifyCourse: { ...plainCentred('修改课程'), screen: admin('ModifyCourseScreen') },
  TeacherAbsentList: { ...coloured('请假申请'), screen: admin('OrgAbsentListScreen') },
  OrgAbsentList: { ...coloured('请假'), screen: admin('OrgAbsentListScreen') },
  Details: { screen: admin('DetailsScreen'), header: 'plain', title: '用户信息' },
  OrgInformation: { ...coloured('机构信息'), screen: lazyScreen(() => import('../screens/home/OrgInformationScreen')) },
  SecondCategory: {
    screen: lazyScreen(() => import('../screens/resources/SecondCategoryScreen'), { background: palette.white }),
    header: 'hidden',
  },
  // the list's stills and the players carry the video and viewer libraries: loaded when first opened
  ThirdCategory: { ...coloured('资源'), screen: lazyScreen(() => import('../screens/resources/ThirdCategoryScreen')) },
  VideoPreview: { screen: VideoPreviewScreen, header: 'black' },
  Preview: { screen: lazyScreen(() => import('../screens/resources/PreviewScreen')), header: 'plain' },
  Detachang: { screen: admin('DetachangScreen'), header: 'plain' },
  StudentIndex: { ...plainCentred('助教系统'), screen: admin('StudentIndexScreen') },
  TeacherIndex: { ...plainCentred('助教系统'), screen: admin('TeacherIndexScreen') },
  OrganizationIndex: { ...plainCentred('助教系统'), screen: admin('OrganizationIndexScreen') },
  StudentAbsentList: {
    ...coloured('请假列表', { kind: 'text', text: '请假', opens: 'ApplyAbsence', passes: 'classId' }),
    screen: admin('StudentAbsentListScreen'),
  },
  Enroll: { ...coloured('报名'), screen: admin('EnrollScreen') },
  Statistic: { ...coloured('统计'), screen: StatisticScreen },
  ApplyAbsence: { screen: admin('ApplyAbsenceScreen'), header: 'platform' },
  Login: { screen: Login, header: 'hidden' },
  MyQuestionList: {
    ...coloured('我的提问'),
    screen: lazyScreen(() => import('../screens/messaging/MyQuestionListScreen')),
  },
  MyQuestionDetail: {
    ...coloured('详情'),
    screen: MyQuestionDetailScreen,
  },
};

const NO_TITLE = '暂无标题';

/** The title a route's header shows. */
export function headerTitleOf(name: StackRouteName, params: unknown): string {
  if (name === 'VideoPreview') {
    // The parameters arrive untyped, so the value is checked before use. No parameters give the
    // placeholder title, { uri: 'u' } gives an empty one, and adding headerTitle: '素描入门' gives
    // that text.
    const t = (params as { headerTitle?: unknown } | undefined)?.headerTitle;
    // with parameters the header shows `headerTitle`, which the player sets when it first shows: nothing before
    return params === undefined ? NO_TITLE : typeof t === 'string' ? t : '';
  }
  // Routes without a title, such as Detachang, get an empty text and not undefined, for which the
  // navigator would show the route's name.
  return ROUTES[name].title ?? '';
}

/**
 * Returns a header title bound to one colour; with undefined the text keeps its default colour.
 * The two made below at load are shared by the routes, so repeated calls for options hand over the
 * same function. A long title is cut to one line.
 */
function titleView(color: string | undefined) {
  function HeaderTitle({ children }: { children: string }) {
    return (
      <Text numberOfLines={1} style={[styles.title, color ? { color } : null]}>
        {children}
      </Text>
    );
  }
  return HeaderTitle;
}
const whiteTitle = titleView(palette.white);
const defaultTitle = titleView(undefined);

/**
 * Returns a component and not an element, because the navigator renders the right side of the
 * header itself. The button and the parameters are held in the closure.
 */
function headerRight(button: HeaderButton, params: unknown) {
  if (button.kind === 'icon') {
    return function IconButton() {
      return (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={button.label}
          onPress={() => openByName(button.opens)}
          style={styles.iconButton}
        >
          <Image source={require('../assets/grzy-icon-bj.png')} style={styles.icon} />
        </TouchableOpacity>
      );
    };
  }
  // Worked out when the options are built, not at the press. On StudentRollCall with { classId: 4
  // } it is { classId: 4 }; if that route was opened without parameters it is { classId: undefined
  // }. A button without `passes` opens its route with no parameters at all.
  const passed =
    button.passes === undefined
      ? undefined
      : { [button.passes]: (params as Record<string, unknown> | undefined)?.[button.passes] };
  return function TextButton() {
    return (
      <Text accessibilityRole="button" onPress={() => openByName(button.opens, passed)} style={styles.textButton}>
        {button.text}
      </Text>
    );
  };
}

/**
 * The lock is awaited first, so the request to turn back is finished before the route closes.
 * backToPortrait catches a failed lock itself, so goBack runs in that case too.
 */
async function portraitThenBack(): Promise<void> {
  await backToPortrait();
  goBack();
}

/**
 * The back mark of a header: white on the coloured and black ones; on a plain (light) header
 * blue where the table says so, else dark, as a white mark would not show there.
 */
function backTone(entry: RouteEntry): BackTone {
  // Besides plain, the looks that get this far are coloured and black; the hidden and platform
  // ones have returned before a back mark is made.
  if (entry.header !== 'plain') return 'white';
  return entry.blueBack ? 'blue' : 'dark';
}

/** The navigator options of one route, from its table entry. */
export function routeOptions(name: StackRouteName) {
  const entry = ROUTES[name];
  // The entry is fixed for the name, while the title and the button are worked out from the route
  // passed in. This is how a headerTitle that the player sets later reaches the header.
  return ({ route }: { route: RouteProp<ParamListBase> }): NativeStackNavigationOptions => {
    const title = headerTitleOf(name, route.params);
    const base: NativeStackNavigationOptions = { title };
    switch (entry.header) {
      case 'hidden':
        return { ...base, headerShown: false };
      case 'platform':
        // The platform's header keeps its own back mark, and its title is blanked even if the
        // table holds one.
        return { ...base, headerShown: true, title: '', headerTitle: '' };
      default:
        break;
    }
    // True for coloured and black at this point, the other two looks having returned above. It
    // decides the centring, the white title and the tint together, so these cannot disagree.
    const dark = entry.header !== 'plain';
    // The player may have turned the phone, so its back mark takes the longer way. The press
    // handler does not wait for it: the route closes once the lock has been tried.
    const back = name === 'VideoPreview' ? () => void portraitThenBack() : goBack;
    const options: NativeStackNavigationOptions = {
      ...base,
      headerShown: true,
      headerBackVisible: false,
      headerTitleAlign: dark || entry.centred ? 'center' : 'left',
      headerTitle: dark ? whiteTitle : defaultTitle,
      // The navigator's own back mark is switched off above, so this one has to be supplied or the
      // header would offer no way back.
      headerLeft: () => <BackButton onPress={back} tone={backTone(entry)} />,
      headerShadowVisible: true,
    };
    if (entry.header === 'coloured') options.headerStyle = { backgroundColor: AppConfig.headerColor };
    if (entry.header === 'black') options.headerStyle = { backgroundColor: palette.black };
    if (dark) options.headerTintColor = palette.white;
    if (entry.button) options.headerRight = headerRight(entry.button, route.params);
    return options;
  };
}

const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '600' },
  textButton: { color: palette.white, fontWeight: 'bold', fontSize: 17, marginRight: 5, alignSelf: 'center' },
  iconButton: { marginRight: 10, justifyContent: 'center' },
  icon: { width: 24, height: 24 },
});
