// Metro as Expo sets it up, with one redirect: the tab pager's modules get React Native (on the
// web, its View) through src/app/tabPagerHost.tsx, whose View leaves out the 0 × 0 layout of a
// hidden tab bar.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// the pager's modules, by their folder (Metro keeps one resolution for all the files of a folder)
const PAGER = path.join('react-native-tab-view', 'lib', 'module');
const PAGER_HOST = path.join(__dirname, 'src', 'app', 'tabPagerHost.tsx');
// on the web the module's `View` comes from react-native-web's own file (Expo's Babel preset
// rewrites the import), on phones from react-native
const PAGER_IMPORTS = new Set(['react-native', 'react-native-web/dist/exports/View']);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAGER_IMPORTS.has(moduleName) && path.dirname(context.originModulePath).endsWith(PAGER)) {
    return { type: 'sourceFile', filePath: PAGER_HOST };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
