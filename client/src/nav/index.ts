// Navigation below the screens: route names, their parameters and the operations that change
// route. Nothing here imports a screen, so every screen may import it; the route table that
// binds each route to its screen is app/routes.tsx.
export {
  goBack,
  keepPlaceForSignIn,
  navigationRef,
  open,
  openAfterSignIn,
  openByName,
  openSignInAfresh,
  type OpenArgs,
} from './navigation';
export {
  STACK_ROUTES,
  TAB_ROUTES,
  isStackRoute,
  isTabRoute,
  type Id,
  type RootStackParamList,
  type RouteName,
  type StackRouteName,
  type TabParamList,
  type TabRouteName,
  type TeacherListPages,
} from './routeNames';
export type { ScreenProps, TabScreenProps } from './screenProps';
