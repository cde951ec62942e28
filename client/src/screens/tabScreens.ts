import { SUBJECTS } from './resources/ResourcesTab';

// The tab bar's screens other than Home, in one module: the web build gives them one chunk, so a
// tab's code arrives in one request and, with it, the other tabs'.
export { default as ChattingScreen } from './messaging/ChattingScreen';
export { default as OrganizationTab } from './home/OrganizationTab';
export { default as ResourcesTab } from './resources/ResourcesTab';
export { default as MeScreen } from './profile/MeScreen';

/** The pictures the tabs ship and draw as soon as they show. */
export const TAB_PICTURES = SUBJECTS.map((s) => s.picture);

export { callTabsAhead } from '../app/tabsAhead';
