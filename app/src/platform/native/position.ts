import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { position } from '../position.ts'

/**
 * The phone's own position request; like a browser it reports WGS-84, so the GCJ-02 conversion of
 * the web facility applies unchanged. A refusal or position services turned off reject.
 */
export function nativePosition(geolocation: GeolocationPlugin, permissionsChanged: () => Promise<void>): Partial<typeof position.web> {
  return {
    async current() {
      try {
        const { coords } = await geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 })
        return { latitude: coords.latitude, longitude: coords.longitude }
      } finally {
        // The system may just have asked the user.
        void permissionsChanged().catch(() => undefined)
      }
    },
  }
}
