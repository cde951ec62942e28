// The tab bar's screens other than Home, in one module: the web build gives them one chunk, so a
// tab's code arrives in one request and, with it, the other tabs'.
export { default as ChattingScreen } from './messaging/ChattingScreen';
export { default as OrganizationTab } from './home/OrganizationTab';
export { default as ResourcesTab } from './resources/ResourcesTab';
export { default as MeScreen } from './profile/MeScreen';
