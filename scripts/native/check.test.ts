/*
 * Runs the native shell check over the Android and iOS project files read from disk, first
 * unchanged and then with one deliberate edit per case. The file map comes from a helper that
 * reads the real files and builds the synced plugin list in memory; a second helper alters one
 * entry of a new map, so nothing on disk changes and no case sees another's edit. The unchanged
 * run must give an empty fault list, while each edited run must give a fault holding the expected
 * text. The last two tests cover a plugin the needs table lacks and the merging of permissions.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  PATHS,
  neededPermissions,
  shellFaults,
  type App,
  type Files,
  type Plugin,
} from './check.ts'
import { NEEDS } from './needs.ts'

const root = join(import.meta.dirname, '../..')
/**
 * The version values have to agree with the project files, or the unchanged run reports faults.
 * Some cases also search for them literally, such as versionCode 18 and MARKETING_VERSION 1.1.8,
 * so a version bump means changing those patterns too.
 */
const app: App = {
  id: 'com.yuanchuanhui.lanhengtong',
  name: '岚衡通',
  versionName: '1.1.8',
  versionCode: 18,
}
/**
 * Taken from the needs table itself, so every plugin here has an entry; the unknown-plugin test
 * has to add its own.
 */
const plugins: Plugin[] = Object.keys(NEEDS).map((name) => ({ name, android: true, ios: true }))
/**
 * Not among the PATHS values, so it is added to the read list by hand.
 */
const activity = 'android/app/src/main/java/com/yuanchuanhui/lanhengtong/MainActivity.java'

/** the committed shells, with the plugin list a sync writes */
function shells(): Files {
  // A new map on each call lets a caller overwrite an entry without affecting other cases.
  const files: Files = {}
  for (const path of [...Object.values(PATHS), activity])
    // what a sync writes is not committed: a clean clone has neither file before its first sync
    if (path !== PATHS.pluginsJson && path !== PATHS.iosConfig)
      files[path] = readFileSync(join(root, path), 'utf8')
  // The case that drops the camera plugin matches this exact text, so the key order, pkg before
  // classpath, and the value x must stay as they are.
  files[PATHS.pluginsJson] = JSON.stringify(plugins.map((p) => ({ pkg: p.name, classpath: 'x' })))
  return files
}

/**
 * A string pattern or a regex without the g flag changes the first match only; the text in `to`
 * may use $1 to keep a captured group.
 */
function edited(path: string, from: string | RegExp, to: string): Files {
  const files = shells()
  const before = files[path]
  files[path] = before.replace(from, to)
  // Without this, a pattern that no longer matches would leave the files unchanged and the case
  // would test nothing. The table calls this helper while tests are being collected, so a throw
  // stops the whole file from loading, not just one case.
  if (files[path] === before) throw new Error(`fixture edit found nothing in ${path}`)
  return files
}

describe('native shell check', () => {
  it('finds nothing wrong with the committed shells', () => {
    expect(shellFaults(shells(), app, plugins)).toEqual([])
  })

  // Each row holds the title put in place of %s, the edited files and a fragment of the expected
  // fault.
  it.each([
    [
      'a permission a plugin needs is missing',
      edited(
        PATHS.manifest,
        /<uses-permission android:name="android.permission.RECORD_AUDIO" \/>/,
        '',
      ),
      'RECORD_AUDIO is not declared',
    ],
    [
      'a permission no plugin needs',
      edited(
        PATHS.manifest,
        '</manifest>',
        '<uses-permission android:name="android.permission.READ_CONTACTS" /></manifest>',
      ),
      'READ_CONTACTS is declared but no plugin needs it',
    ],
    [
      'a storage permission for every Android version',
      edited(
        PATHS.manifest,
        'android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29"',
        'android:name="android.permission.WRITE_EXTERNAL_STORAGE"',
      ),
      'WRITE_EXTERNAL_STORAGE declared up to API any, needed up to 29',
    ],
    [
      'the scanner meta-data is missing',
      edited(PATHS.manifest, /<meta-data android:name="com.google.mlkit[^>]*>/, ''),
      'meta-data com.google.mlkit.vision.DEPENDENCIES=barcode_ui is missing',
    ],
    [
      'a usage text in English',
      edited(
        PATHS.plist,
        /(<key>NSMicrophoneUsageDescription<\/key>\s*<string>)[^<]*/,
        '$1Records audio',
      ),
      'NSMicrophoneUsageDescription is not written in Chinese',
    ],
    [
      'a usage text no plugin needs',
      edited(
        PATHS.plist,
        '<key>UIFileSharingEnabled</key>',
        '<key>NSLocationWhenInUseUsageDescription</key><string>定位</string><key>UIFileSharingEnabled</key>',
      ),
      'NSLocationWhenInUseUsageDescription is declared but no plugin needs it',
    ],
    [
      'no push entitlement',
      edited(PATHS.entitlements, 'aps-environment', 'other'),
      'entitlement aps-environment is missing',
    ],
    [
      'the push hooks are gone from the app delegate',
      edited(PATHS.delegate, /capacitorDidRegisterForRemoteNotifications/g, 'x'),
      'does not hand over capacitorDidRegisterForRemoteNotifications',
    ],
    [
      'an iOS target below the scanner',
      edited(PATHS.podfile, "platform :ios, '15.5'", "platform :ios, '14.0'"),
      'deployment target 14.0 is below 15.5',
    ],
    [
      'cleartext for a real host',
      edited(
        PATHS.network,
        '<domain includeSubdomains="false">localhost</domain>',
        '<domain includeSubdomains="false">example.com</domain>',
      ),
      'cleartext allowed for example.com',
    ],
    [
      'ATS off for everything',
      edited(
        PATHS.plist,
        '<key>NSExceptionDomains</key>',
        '<key>NSAllowsArbitraryLoads</key><true/><key>NSExceptionDomains</key>',
      ),
      'ATS is switched off',
    ],
    [
      'landscape on iPad',
      edited(
        PATHS.plist,
        /(~ipad<\/key>\s*<array>)/,
        '$1<string>UIInterfaceOrientationLandscapeLeft</string>',
      ),
      'UISupportedInterfaceOrientations~ipad',
    ],
    [
      'an Android version behind the app',
      edited(PATHS.gradle, 'versionCode 18', 'versionCode 17'),
      'Android versionCode is 17',
    ],
    [
      'an iOS version behind the app',
      edited(PATHS.pbxproj, /MARKETING_VERSION = 1\.1\.8;/, 'MARKETING_VERSION = 1.1.7;'),
      'iOS MARKETING_VERSION',
    ],
    [
      'a plugin missing from the synced list',
      edited(PATHS.pluginsJson, /\{"pkg":"@capacitor\/camera","classpath":"x"\},?/, ''),
      '@capacitor/camera: not in',
    ],
    [
      'a plugin without a pod',
      edited(PATHS.podfile, /\n\s*pod 'CapacitorCamera'[^\n]*/, ''),
      '@capacitor/camera: no pod',
    ],
  ])('fails when %s', (_what, files, fault) => {
    // Joining the faults lets a fragment match inside any message, and further faults caused by
    // the same edit do not fail the case.
    expect(shellFaults(files, app, plugins).join('\n')).toContain(fault)
  })

  it('fails for a plugin of package.json that the needs table does not know', () => {
    // Here toContain works on an array, so the whole message must be equal, unlike the fragments
    // above.
    const more = [...plugins, { name: 'capacitor-new-plugin', android: true, ios: false }]
    expect(shellFaults(shells(), app, more)).toContain(
      'capacitor-new-plugin: no entry in scripts/native/needs.ts',
    )
  })

  it('merges a permission two plugins ask for to the widest Android range', () => {
    const storage = neededPermissions([
      '@capacitor/filesystem',
      '@capawesome/capacitor-file-picker',
    ])
    // toContainEqual ignores other permissions in the list, so only these two limits are pinned,
    // 32 for reading and 29 for writing.
    expect(storage).toContainEqual({ name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdk: 32 })
    expect(storage).toContainEqual({
      name: 'android.permission.WRITE_EXTERNAL_STORAGE',
      maxSdk: 29,
    })
    // With no plugins listed, INTERNET must still come back, alone and without an upper API limit.
    expect(neededPermissions([], { a: {} })).toEqual([{ name: 'android.permission.INTERNET' }])
  })
})
