// The screens behind the Me tab, in one module that the route
// table loads when the first of them opens: start-up does not download them.
export { default as AboutUsScreen } from './AboutUsScreen';
export { default as ContactUsScreen } from './ContactUsScreen';
export { default as FAndQScreen } from './FAndQScreen';
export { default as ModifyInfoScreen } from './ModifyInfoScreen';
export { default as PersonalInfoScreen } from './PersonalInfoScreen';
export { default as UserTagsScreen } from './UserTagsScreen';
