/**
 * What the platform needs to know of the app's deployment, handed in by the root at start-up
 * (the platform knows nothing of the app's configuration): the API's address for the sandbox
 * stand-ins, the time-out of a download, the built-in version name, the dialogs' button colour.
 */
export interface PlatformSettings {
  apiUri: string
  timeout: number
  versionName: string
  primaryColour: string
}

let current: PlatformSettings = { apiUri: '', timeout: 60000, versionName: '', primaryColour: '' }

export function configurePlatform(settings: PlatformSettings): void {
  current = { ...settings }
}

export function platformSettings(): Readonly<PlatformSettings> {
  return current
}
