/** What the platform is told of the deployment at start-up (and by the test fakes). */
import type { PlatformSettings } from '@/platform/settings'
import { appInfo, config } from './config'
import { PRIMARY } from './theme'

export function platformSettings(): PlatformSettings {
  return {
    apiUri: config.apiUri,
    timeout: config.timeout,
    versionName: appInfo.versionName,
    primaryColour: PRIMARY,
  }
}
