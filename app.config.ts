import type { ExpoConfig } from 'expo/config';

// The one setting: the backend origin, fixed at build time. A web build without it talks to the
// origin that served it; see src/api/apiBaseUrl.ts.
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? '';

// The token travels in every request: only loopback hosts may be reached without TLS.
if (apiBaseUrl !== '' && !/^https:\/\/|^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?(\/|$)/.test(apiBaseUrl)) {
  throw new Error(`EXPO_PUBLIC_API_BASE_URL must be an https:// origin (http:// only for loopback), not ${apiBaseUrl}`);
}

const config: ExpoConfig = {
  name: 'Trelvane Ostrel',
  slug: 'trelvane-ostrel',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0B0E11',
  android: {
    package: 'com.trelvane.ostrel',
    permissions: ['android.permission.CAMERA'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Trelvane Ostrel',
    shortName: 'Ostrel',
    backgroundColor: '#0B0E11',
    themeColor: '#0D1117',
  },
  plugins: [
    'expo-secure-store',
    ['expo-camera', { cameraPermission: 'Trelvane Ostrel uses the camera to scan the pairing QR code.', recordAudioAndroid: false }],
  ],
  extra: { apiBaseUrl },
};

export default config;
