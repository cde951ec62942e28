// Start-up, in this order: the chunk loader's priority for the screens being shown, the text
// defaults, the persistent store and the first read of the stored token (started before the rest
// is evaluated), then the root component registered under the app's name.
import 'expo';
import '@expo/metro-runtime';

import { prioritizeShownChunks } from './src/app/chunkPriority';
import { setTextDefaults } from './src/app/textDefaults';
import { storage } from './src/core/storage';
import './src/app/startFirstToken';
import { registerApp } from './src/app/register';
import AppRoot from './src/app/AppRoot';

prioritizeShownChunks();
setTextDefaults();
void storage;
registerApp(AppRoot);
