import type { ExpoConfig } from 'expo/config';

// The app's configuration. Settings that differ between machines come from the environment:
// OLVENZA_API_ORIGIN is the backend a phone talks to (unset, a phone uses the host of the
// development server that served its bundle, on port 8080; the web build uses its page's origin).
const apiOrigin = process.env.OLVENZA_API_ORIGIN?.trim() || undefined;

const PINK = '#E3017E';

const config: ExpoConfig = {
  name: 'Olvenza',
  slug: 'Olvenza',
  version: '0.0.1',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  // the address prefix of the app's own links on a phone: olvenza://me, olvenza://preview?images=…
  scheme: 'olvenza',
  icon: './assets/icon.png',
  platforms: ['ios', 'android', 'web'],
  ios: { bundleIdentifier: 'app.olvenza.client', supportsTablet: false },
  android: {
    package: 'app.olvenza.client',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: PINK },
  },
  web: { output: 'single', name: 'Olvenza', shortName: 'Olvenza', themeColor: PINK, backgroundColor: '#FFFFFF' },
  plugins: [
    ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: PINK }],
    [
      'expo-image-picker',
      {
        photosPermission: 'Olvenza 需要访问你的相册，以便选择头像图片',
        cameraPermission: 'Olvenza 需要使用相机，以便拍摄头像照片',
        microphonePermission: false,
      },
    ],
    [
      'expo-media-library',
      {
        photosPermission: 'Olvenza 需要访问你的相册，以便保存图片',
        savePhotosPermission: 'Olvenza 需要将图片保存到你的相册',
      },
    ],
  ],
  experiments: {
    // The web build's lazily loaded screens get chunks of the modules they need, grouped by the
    // screens that share them; start-up loads only what the first screen needs.
    chunking: { mode: 'granular' },
  },
  extra: apiOrigin ? { apiOrigin } : {},
};

export default config;
