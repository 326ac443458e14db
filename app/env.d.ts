/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_WEB_HOST?: string
  readonly VITE_HOTLINE?: string
  readonly VITE_APP_ID?: string
  readonly VITE_PLATFORM?: string
  /** The publisher's public key (P-256, SPKI in base64) that in-app update packages must be signed with. */
  readonly VITE_UPDATE_KEY?: string
  /** "on" when the Android build carries Firebase's settings, so it may ask for a push token. */
  readonly VITE_ANDROID_PUSH?: string
}
