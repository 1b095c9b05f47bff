/**
 * Holds the native shells to package.json and to the plugins' needs (needs.ts): the plugin
 * lists `npx cap sync` writes, each plugin's permissions, usage texts, entitlements and iOS
 * version, the app's id, name, version and portrait lock, cleartext only for the loopback
 * development host, and a sync that leaves every committed file as it was.
 * Usage (after `npm run build`): tsx scripts/native/check.ts [--no-sync]
 */
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { NEEDS, SHELL, type AndroidPermission, type PluginNeeds } from './needs.ts'

/** the texts of the shells' files the rules read, by path below the project */
export type Files = Record<string, string>

/**
 * Main reads each of these into a Files record keyed by the path itself, not by the short name.
 * MainActivity.java is absent because its folder follows from the app id.
 */
export const PATHS = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  gradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  network: 'android/app/src/main/res/xml/network_security_config.xml',
  settingsGradle: 'android/capacitor.settings.gradle',
  pluginsJson: 'android/app/src/main/assets/capacitor.plugins.json',
  plist: 'ios/App/App/Info.plist',
  entitlements: 'ios/App/App/App.entitlements',
  privacy: 'ios/App/App/PrivacyInfo.xcprivacy',
  delegate: 'ios/App/App/AppDelegate.swift',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  podfile: 'ios/App/Podfile',
  iosConfig: 'ios/App/App/capacitor.config.json',
} as const

/**
 * The values every shell must carry. They are gathered by appOf and compared strictly in
 * shellFaults.
 */
export interface App {
  id: string
  name: string
  versionName: string
  versionCode: number
}

/** a Capacitor plugin of package.json and the platforms it has native code for */
export interface Plugin {
  /**
   * The npm package name, which is also the key into NEEDS and the folder below node_modules that
   * the sync's lists refer to.
   */
  name: string
  android: boolean
  ios: boolean
}

const unique = <T>(list: T[]) => [...new Set(list)]

/** the permissions all plugins need together, each with the widest Android range asked for */
export function neededPermissions(plugins: string[], needs = NEEDS): AndroidPermission[] {
  // An undefined value means "no upper limit", while an absent key means "not asked for yet". Only
  // has() tells the two apart.
  const merged = new Map<string, number | undefined>()
  // SHELL comes first, so INTERNET is needed even with no plugins at all. A plugin without an
  // entry adds nothing here, since shellFaults reports it by itself.
  for (const entry of [SHELL, ...plugins.map((p) => needs[p] ?? {})])
    for (const p of entry.android?.permissions ?? []) {
      // Starting from 0 lets the first limit win through Math.max. READ_EXTERNAL_STORAGE is asked
      // for up to 29 by the filesystem plugin and up to 32 by the file picker, so it goes 0, 29,
      // 32.
      const had = merged.has(p.name) ? merged.get(p.name) : 0
      // no limit wins over any limit
      merged.set(
        p.name,
        had === undefined || p.maxSdk === undefined ? undefined : Math.max(had, p.maxSdk),
      )
    }
  return [...merged].map(([name, maxSdk]) => ({ name, ...(maxSdk ? { maxSdk } : {}) }))
}

/**
 * Gives the same shape as neededPermissions, with maxSdk left out when there is no limit, so the
 * two lists compare directly. Attributes may stand in any order or on several lines. A tag without
 * a name becomes '' and is reported as not needed.
 */
function declaredPermissions(manifest: string): AndroidPermission[] {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map((m) => {
    const name = /android:name="([^"]+)"/.exec(m[1])?.[1] ?? ''
    const max = /android:maxSdkVersion="(\d+)"/.exec(m[1])?.[1]
    return { name, ...(max ? { maxSdk: Number(max) } : {}) }
  })
}

/** the Info.plist keys and their values: a string's text, or 'true'/'false' */
export function plistEntries(plist: string): Map<string, string> {
  // Only keys directly followed by a string or a boolean get in; those holding arrays, dicts or
  // numbers are skipped. Nested keys land in the same flat map, and a repeated key keeps its last
  // value.
  const out = new Map<string, string>()
  for (const m of plist.matchAll(
    /<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>|<(true|false)\/>)/g,
  ))
    out.set(m[1], m[2] ?? m[3])
  return out
}

/**
 * One such character is enough for a usage text to pass. Without the g flag, test() keeps no
 * position between calls, so the shared regex can be reused.
 */
const CJK = /[\u4e00-\u9fff]/
/**
 * Serves both platforms: the domains of Android's network config and the exception domains of the
 * Info.plist.
 */
const LOOPBACK = ['127.0.0.1', 'localhost']

/** every fault of the shells' files against the app and the plugins, as lines to print */
export function shellFaults(files: Files, app: App, plugins: Plugin[], needs = NEEDS): string[] {
  // Faults are collected rather than thrown, so one run shows them all.
  const faults: string[] = []
  const fault = (text: string) => faults.push(text)
  // An absent file reads as empty text, so a rule that looks for an entry reports it missing
  // instead of crashing.
  const text = (path: string) => files[path] ?? ''
  const names = plugins.map((p) => p.name)

  for (const name of names)
    if (!(name in needs)) fault(`${name}: no entry in scripts/native/needs.ts`)
  for (const name of Object.keys(needs))
    if (!names.includes(name)) fault(`${name}: listed in needs.ts but not a plugin of package.json`)
  // A plugin without an entry counts as needing nothing from here on, because its fault is already
  // noted above.
  const wanted: PluginNeeds[] = names.map((n) => needs[n] ?? {})

  // the plugin lists the sync writes
  let listed: string[] = []
  try {
    // Empty text makes JSON.parse throw. The list then stays empty, so each Android plugin is also
    // reported as not listed.
    listed = (JSON.parse(text(PATHS.pluginsJson)) as { pkg: string }[]).map((p) => p.pkg)
  } catch {
    fault(`${PATHS.pluginsJson}: missing or not JSON (run npx cap sync)`)
  }
  const settings = text(PATHS.settingsGradle)
  const podfile = text(PATHS.podfile)
  for (const p of plugins) {
    if (p.android && !listed.includes(p.name)) fault(`${p.name}: not in ${PATHS.pluginsJson}`)
    if (p.android && !settings.includes(`node_modules/${p.name}/android`))
      fault(`${p.name}: not in ${PATHS.settingsGradle}`)
    if (p.ios && !podfile.includes(`'../../node_modules/${p.name}'`))
      fault(`${p.name}: no pod in ${PATHS.podfile}`)
  }
  for (const pkg of listed)
    if (!names.includes(pkg)) fault(`${pkg}: in ${PATHS.pluginsJson} but not in package.json`)

  // Android permissions and meta-data, both ways
  const manifest = text(PATHS.manifest)
  const declared = declaredPermissions(manifest)
  const needed = neededPermissions(names, needs)
  // The range must match exactly, not just cover the need: READ_EXTERNAL_STORAGE declared up to 29
  // fails when 32 is needed, and so does one declared without a limit.
  for (const n of needed) {
    const d = declared.find((p) => p.name === n.name)
    if (!d) fault(`Android: ${n.name} is not declared`)
    else if (d.maxSdk !== n.maxSdk)
      fault(
        `Android: ${n.name} declared up to API ${d.maxSdk ?? 'any'}, needed up to ${n.maxSdk ?? 'any'}`,
      )
  }
  for (const d of declared)
    if (!needed.some((n) => n.name === d.name))
      fault(`Android: ${d.name} is declared but no plugin needs it`)
  // The pattern wants android:name first and android:value right after it, with only whitespace
  // between them.
  for (const w of wanted)
    for (const [name, value] of Object.entries(w.android?.metaData ?? {}))
      if (
        !new RegExp(`<meta-data\\s+android:name="${name}"\\s+android:value="${value}"`).test(
          manifest,
        )
      )
        fault(`Android: meta-data ${name}=${value} is missing`)

  // iOS usage texts, flags, entitlements, privacy reasons, app delegate, deployment target
  const plist = plistEntries(text(PATHS.plist))
  // Several plugins can ask for the same key, as the camera and the barcode scanner do with
  // NSCameraUsageDescription; unique keeps a missing text from being reported twice.
  const usage = unique(wanted.flatMap((w) => w.ios?.usage ?? []))
  for (const key of usage) {
    const value = plist.get(key)
    if (!value) fault(`iOS: ${key} is missing`)
    else if (!CJK.test(value)) fault(`iOS: ${key} is not written in Chinese`)
  }
  // The reverse check covers usage texts only; other Info.plist keys may exist without a plugin
  // asking for them.
  for (const key of plist.keys())
    if (key.endsWith('UsageDescription') && !usage.includes(key))
      fault(`iOS: ${key} is declared but no plugin needs it`)
  for (const key of unique(wanted.flatMap((w) => w.ios?.flags ?? [])))
    if (plist.get(key) !== 'true') fault(`iOS: ${key} must be true`)
  const entitlements = plistEntries(text(PATHS.entitlements))
  // Only the key's presence counts, not its value. As plistEntries skips arrays, an entitlement
  // with an array value would be reported missing even when it is there.
  for (const key of unique(wanted.flatMap((w) => w.ios?.entitlements ?? [])))
    if (!entitlements.has(key)) fault(`iOS: entitlement ${key} is missing`)
  const privacy = text(PATHS.privacy)
  for (const key of unique(wanted.flatMap((w) => w.ios?.privacy ?? [])))
    if (!privacy.includes(`<string>${key}</string>`)) fault(`iOS: privacy manifest lacks ${key}`)
  const delegate = text(PATHS.delegate)
  for (const hook of unique(wanted.flatMap((w) => w.ios?.delegate ?? [])))
    if (!delegate.includes(hook)) fault(`iOS: AppDelegate.swift does not hand over ${hook}`)
  const pbx = text(PATHS.pbxproj)
  // The project file can set the target once per build configuration, so all settings are
  // collected and each is held to the minimum.
  const targets = [...pbx.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1])
  const podTarget = /platform :ios, '([\d.]+)'/.exec(podfile)?.[1] ?? '0'
  // Keeps the highest version any plugin asks for: from '0' the barcode scanner raises it to 15.5,
  // and the 15.0 of the purchases plugin leaves it there. With no demands it stays '0', which
  // every target meets.
  const lowest = wanted
    .map((w) => w.ios?.deploymentTarget ?? '0')
    .reduce((a, b) => (versionAtLeast(a, b) ? a : b), '0')
  for (const t of [...targets, podTarget])
    if (!versionAtLeast(t, lowest)) fault(`iOS: deployment target ${t} is below ${lowest}`)
  if (!pbx.includes('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;'))
    fault('iOS: the target does not sign with App/App.entitlements')

  // identity, version, portrait
  const gradle = text(PATHS.gradle)
  // Compares without conversion, so both sides need the same type. A pattern that finds nothing
  // gives undefined, or NaN after Number(), and NaN equals nothing, not even another NaN, so a
  // missing version code is always a fault.
  const expect = (what: string, got: unknown, want: unknown) => {
    if (got !== want) fault(`${what} is ${JSON.stringify(got)}, expected ${JSON.stringify(want)}`)
  }
  expect('Android applicationId', /applicationId "([^"]+)"/.exec(gradle)?.[1], app.id)
  expect('Android namespace', /namespace "([^"]+)"/.exec(gradle)?.[1], app.id)
  expect('Android versionName', /versionName "([^"]+)"/.exec(gradle)?.[1], app.versionName)
  expect('Android versionCode', Number(/versionCode (\d+)/.exec(gradle)?.[1]), app.versionCode)
  expect('Android app_name', /name="app_name">([^<]+)</.exec(text(PATHS.strings))?.[1], app.name)
  // The dots of the id become folders. Main stores the file under a path built the same way; if
  // the two differ, the lookup gives undefined and the package check fails.
  const activity =
    files[`android/app/src/main/java/${app.id.replace(/\./g, '/')}/MainActivity.java`]
  expect('main activity package', /^package ([\w.]+);/m.exec(activity ?? '')?.[1], app.id)
  expect(
    'Android screen orientation',
    /android:screenOrientation="(\w+)"/.exec(manifest)?.[1],
    'portrait',
  )
  // All build configurations must agree. Differing values are joined with commas, so they can't
  // equal the wanted one and the fault shows each of them. The two version settings below work the
  // same way.
  const ids = unique([...pbx.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([\w.]+);/g)].map((m) => m[1]))
  expect('iOS bundle identifiers', ids.join(), app.id)
  const marketing = unique([...pbx.matchAll(/MARKETING_VERSION = ([\d.]+);/g)].map((m) => m[1]))
  expect('iOS MARKETING_VERSION', marketing.join(), app.versionName)
  const build = unique([...pbx.matchAll(/CURRENT_PROJECT_VERSION = (\d+);/g)].map((m) => m[1]))
  expect('iOS CURRENT_PROJECT_VERSION', build.join(), String(app.versionCode))
  expect('iOS display name', plist.get('CFBundleDisplayName'), app.name)
  // plistEntries skips arrays, so this reads the raw text up to the first closing array tag. When
  // the key is absent, the optional chain skips match() too and the result is an empty list.
  const orientations = (key: string) =>
    new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`)
      .exec(text(PATHS.plist))?.[1]
      .match(/UIInterfaceOrientation\w+/g) ?? []
  // A second orientation, even beside portrait, makes the joined text differ and fails.
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])
    expect(`iOS ${key}`, orientations(key).join(), 'UIInterfaceOrientationPortrait')

  // cleartext: the loopback development host only
  const network = text(PATHS.network)
  if (!/android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest))
    fault('Android: the application does not use network_security_config')
  if (/usesCleartextTraffic="true"/.test(manifest))
    fault('Android: cleartext is allowed for every host')
  if (!/<base-config cleartextTrafficPermitted="false"/.test(network))
    fault('Android: the base network config must refuse cleartext')
  // Requiring the closing domain tag right after the text keeps the enclosing domain-config
  // elements from matching.
  for (const m of network.matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g))
    if (!LOOPBACK.includes(m[1].trim())) fault(`Android: cleartext allowed for ${m[1].trim()}`)
  const plistText = text(PATHS.plist)
  // The key's mere presence is a fault, even with the value false.
  if (/NSAllows(Arbitrary|Local)/.test(plistText))
    fault('iOS: ATS is switched off beyond the loopback host')
  // every dictionary-valued key but the two wrappers is an exception domain
  for (const m of plistText.matchAll(/<key>([^<]+)<\/key>\s*<dict>/g))
    if (!['NSAppTransportSecurity', 'NSExceptionDomains', ...LOOPBACK].includes(m[1]))
      fault(`iOS: ATS exception for ${m[1]}`)

  return faults
}

/** true when version a is at least b (dotted numbers) */
export function versionAtLeast(a: string, b: string): boolean {
  // Parts are compared as numbers, since as text '9.0' would sort above '15.0'.
  const x = a.split('.').map(Number)
  const y = b.split('.').map(Number)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    // The first differing part decides, and missing parts count as 0, so '15' and '15.0' are
    // equal.
    if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) > (y[i] ?? 0)
  }
  return true
}

// ---- reading the project and running the sync

const root = join(import.meta.dirname, '../..')
const read = (path: string) =>
  existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : ''

/**
 * A plugin is recognised by the capacitor field of its own package.json, not by its name.
 */
function capacitorPlugins(): Plugin[] {
  const pkg = JSON.parse(read('package.json'))
  const deps = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })
  return deps.flatMap((name) => {
    // A dependency that isn't installed reads as '{}' and is passed over; if NEEDS lists it,
    // shellFaults then reports it as not a plugin.
    const own = JSON.parse(read(`node_modules/${name}/package.json`) || '{}')
    const platforms = own.capacitor
    if (!platforms || !(platforms.android || platforms.ios)) return []
    // the runtime and the platforms themselves are not plugins
    if (['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name)) return []
    return [{ name, android: Boolean(platforms.android), ios: Boolean(platforms.ios) }]
  })
}

async function appOf(): Promise<App> {
  const { default: config } = await import(pathToFileURL(join(root, 'capacitor.config.ts')).href)
  const source = read('src/library/config.ts')
  const versionName = /versionName: '([^']+)'/.exec(source)?.[1] ?? ''
  // Read from the source text by pattern, so the number must be written as a plain literal after
  // versionCode.
  const versionCode = Number(/versionCode: (\d+)/.exec(source)?.[1])
  const pkgVersion = JSON.parse(read('package.json')).version
  // This throws instead of adding a fault, because without one agreed version there is nothing to
  // hold the shells to.
  if (pkgVersion !== versionName)
    throw new Error(`package.json version ${pkgVersion} differs from appInfo ${versionName}`)
  return { id: config.appId, name: config.appName, versionName, versionCode }
}

/** content hashes of the shells' files git does not ignore, committed or not */
function shellFingerprint(): Map<string, string> {
  // Takes tracked and untracked files but not ignored ones, so what the sync writes into ignored
  // folders doesn't count. The -z output is split on NUL, which keeps unusual file names unquoted.
  // A tracked file gone from disk gets an empty hash.
  const list = execFileSync(
    'git',
    ['ls-files', '-co', '--exclude-standard', '-z', 'android', 'ios'],
    {
      cwd: root,
    },
  )
    .toString()
    .split('\0')
    .filter(Boolean)
  return new Map(
    list.map((f) => [
      f,
      existsSync(join(root, f))
        ? createHash('sha1')
            .update(readFileSync(join(root, f)))
            .digest('hex')
        : '',
    ]),
  )
}

async function main() {
  const faults: string[] = []
  if (!existsSync(join(root, 'dist/index.html')))
    throw new Error('no dist/: run npm run build first')
  if (!process.argv.includes('--no-sync')) {
    // Compares with the working tree just before the sync, not with the last commit, so edits not
    // yet committed are no fault.
    const before = shellFingerprint()
    execFileSync(
      process.execPath,
      [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'],
      {
        cwd: root,
        stdio: 'inherit',
      },
    )
    const after = shellFingerprint()
    // Both key sets are needed: a file the sync creates is only in the second map, and an
    // untracked one it deletes only in the first.
    for (const f of new Set([...before.keys(), ...after.keys()]))
      if (before.get(f) !== after.get(f)) faults.push(`npx cap sync changed ${f}`)
  }
  // git check-ignore exits non-zero for a path that isn't ignored, which makes execFileSync throw.
  // The paths need not exist, so the x names merely probe the folder rules.
  const ignored = (path: string) => {
    try {
      execFileSync('git', ['check-ignore', '-q', path], { cwd: root })
      return true
    } catch {
      return false
    }
  }
  for (const path of [
    'android/app/google-services.json',
    'android/app/build/x',
    'android/app/src/main/assets/public/x',
    'ios/App/App/public/x',
    'ios/App/Pods/x',
  ])
    if (!ignored(path)) faults.push(`${path} is not ignored by git`)

  const app = await appOf()
  const plugins = capacitorPlugins()
  const files: Files = {}
  // Read after the sync, so the rules judge the plugin lists it has just written.
  for (const path of Object.values(PATHS)) files[path] = read(path)
  const activity = `android/app/src/main/java/${app.id.replace(/\./g, '/')}/MainActivity.java`
  files[activity] = read(activity)
  faults.push(...shellFaults(files, app, plugins))

  console.log(
    `native shells: ${plugins.length} plugins, app ${app.id} ${app.versionName} (${app.versionCode})`,
  )
  for (const f of faults) console.error('  ✗ ' + f)
  if (faults.length) {
    console.error(`${faults.length} fault(s) in the native shells`)
    process.exit(1)
  }
  console.log('native shells agree with package.json and the plugins’ needs')
}

// Runs the check only when the script is started directly, so shellFaults and the other exports
// can be imported without a sync or an exit.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main()
