/**
 * What each Capacitor plugin of package.json needs declared in the native shells, as its README
 * asks, and no more than this app uses. `npm run check:native` holds android/ and ios/ to this
 * table both ways: a need missing from a shell fails, and so does a permission or usage text that
 * no plugin here needs. A plugin added to package.json without an entry here fails too.
 */
export interface AndroidPermission {
  name: string
  /** the last Android API level that asks for it (the manifest's android:maxSdkVersion) */
  maxSdk?: number
}

export interface PluginNeeds {
  android?: {
    permissions?: AndroidPermission[]
    /** <meta-data> entries of the application */
    metaData?: Record<string, string>
  }
  ios?: {
    /** Info.plist usage descriptions, written in Chinese */
    usage?: string[]
    /** Info.plist keys that must be true */
    flags?: string[]
    /** keys of ios/App/App/App.entitlements */
    entitlements?: string[]
    /** required-reason API categories of ios/App/App/PrivacyInfo.xcprivacy */
    privacy?: string[]
    /** lowest iOS version the plugin runs on */
    deploymentTarget?: string
    /** what AppDelegate.swift must hand over to the plugin */
    delegate?: string[]
  }
}

const permission = (name: string, maxSdk?: number): AndroidPermission => ({
  name: `android.permission.${name}`,
  ...(maxSdk ? { maxSdk } : {}),
})

/** Capacitor itself: the web view talks to the servers */
export const SHELL: PluginNeeds = { android: { permissions: [permission('INTERNET')] } }

export const NEEDS: Record<string, PluginNeeds> = {
  '@capacitor/app': {},
  '@capacitor/browser': {},
  '@capacitor/clipboard': {},
  // pictures from the camera and the album (never saved to the gallery by the plugin, so no
  // Android storage permission for it)
  '@capacitor/camera': {
    ios: {
      usage: [
        'NSCameraUsageDescription',
        'NSPhotoLibraryUsageDescription',
        'NSPhotoLibraryAddUsageDescription',
      ],
    },
  },
  // saved documents (Documents) and pictures (external storage) on Android 10 and older; on
  // iOS the saved documents show in the Files app
  '@capacitor/filesystem': {
    android: {
      permissions: [
        permission('READ_EXTERNAL_STORAGE', 29),
        permission('WRITE_EXTERNAL_STORAGE', 29),
      ],
    },
    ios: {
      flags: ['UIFileSharingEnabled', 'LSSupportsOpeningDocumentsInPlace'],
      privacy: ['NSPrivacyAccessedAPICategoryFileTimestamp'],
    },
  },
  // chat notices shown at once, never scheduled for a time (no exact-alarm permission)
  '@capacitor/local-notifications': {
    android: { permissions: [permission('POST_NOTIFICATIONS')] },
  },
  '@capacitor/preferences': {
    ios: { privacy: ['NSPrivacyAccessedAPICategoryUserDefaults'] },
  },
  '@capacitor/push-notifications': {
    android: { permissions: [permission('POST_NOTIFICATIONS')] },
    ios: {
      entitlements: ['aps-environment'],
      delegate: [
        'capacitorDidRegisterForRemoteNotifications',
        'capacitorDidFailToRegisterForRemoteNotifications',
      ],
    },
  },
  // portrait also for the screens plugins present, and on iPad
  '@capacitor/screen-orientation': {
    ios: { flags: ['UIRequiresFullScreen'], delegate: ['supportedInterfaceOrientationsFor'] },
  },
  '@capacitor-community/speech-recognition': {
    android: { permissions: [permission('RECORD_AUDIO')] },
    ios: { usage: ['NSSpeechRecognitionUsageDescription', 'NSMicrophoneUsageDescription'] },
  },
  '@capacitor-community/sqlite': {},
  '@capacitor-mlkit/barcode-scanning': {
    android: {
      permissions: [permission('CAMERA')],
      metaData: { 'com.google.mlkit.vision.DEPENDENCIES': 'barcode_ui' },
    },
    ios: { usage: ['NSCameraUsageDescription'], deploymentTarget: '15.5' },
  },
  // reading a picked file on the Android versions that still ask; no photo location is read
  '@capawesome/capacitor-file-picker': {
    android: { permissions: [permission('READ_EXTERNAL_STORAGE', 32)] },
  },
  // the App Store only: Android recharges through the server, so no billing permission
  '@capgo/native-purchases': { ios: { deploymentTarget: '15.0' } },
  'capacitor-voice-recorder': {
    android: { permissions: [permission('RECORD_AUDIO')] },
    ios: { usage: ['NSMicrophoneUsageDescription'] },
  },
}
