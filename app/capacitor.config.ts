import type { CapacitorConfig } from '@capacitor/cli'
import identity from './src/identity.json'

// `npm run native:sync` passes the build's Vite settings (app/.env.native and the environment).
const base = process.env.VITE_BASE_URL ?? ''
// A development service over plain http (the machine running `npm start`).
const plain = base.startsWith('http:')

const config: CapacitorConfig = {
  appId: process.env.VITE_APP_ID || identity.defaultAppId,
  appName: identity.appName,
  webDir: 'native-www',
  server: { androidScheme: 'https', cleartext: plain },
  android: { allowMixedContent: plain },
  ios: { contentInset: 'never' },
  plugins: {
    // Requests go through the phone's own HTTP stack: the app's files are local, the service is not, so no CORS.
    CapacitorHttp: { enabled: true },
    // The app hides the splash once its first screen is up; the duration only bounds a start that fails.
    SplashScreen: { launchAutoHide: true, launchShowDuration: 10000, backgroundColor: '#ffffff', showSpinner: false },
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    // A message that arrives in the foreground becomes our own local notification; the system shows none.
    PushNotifications: { presentationOptions: [] },
    LocalNotifications: { smallIcon: 'ic_stat_velmo', iconColor: '#ff5a00' },
  },
}

export default config
