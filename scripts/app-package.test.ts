// @vitest-environment node
/**
 * The package's settings as the committed native projects carry them: the Android manifest and
 * Gradle build file, and iOS's Info.plist, entitlements and project. Nothing here can build a
 * package (no SDK, Gradle or Xcode on this machine); these are the files a build reads.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import config from '../capacitor.config.ts'
import { androidProperties, appLinks, iosConfig, writeAppLinks } from './app-links.ts'

/**
 * Paths are given from the folder above this one and resolved against this file, so the working
 * directory does not matter. The reads below run on loading, and a missing file fails the whole
 * suite.
 */
const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8')
const manifest = read('android/app/src/main/AndroidManifest.xml')
const gradle = read('android/app/build.gradle')
const plist = read('ios/App/App/Info.plist')
const entitlements = read('ios/App/App/App.entitlements')
const project = read('ios/App/App.xcodeproj/project.pbxproj')

/** The permissions the manifest asks for, by their short names. */
const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g)].map((m) => m[1])
/** The strings of an Info.plist key's array, or its one value. */
function plistValue(key: string): string | string[] | boolean | undefined {
  // Group 2 is the body of an array, group 3 a string, group 4 the name of a boolean tag. The key
  // is matched up to its closing tag, so `UISupportedInterfaceOrientations` does not find the
  // `~ipad` entry.
  const m = new RegExp(
    `<key>${key.replace(/[~.]/g, '\\$&')}</key>\\s*(<array>([\\s\\S]*?)</array>|<string>([^<]*)</string>|<(true|false)/>)`,
  ).exec(plist)
  // Also the answer for a key whose value is of another kind, such as a number or a dict.
  if (!m) return undefined
  // Compared with undefined because an array body may be empty text, which must still give a list.
  if (m[2] !== undefined) return [...m[2].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]!)
  if (m[3] !== undefined) return m[3]
  return m[4] === 'true'
}

describe('the app package', () => {
  it('is 栖木社 with one id on both platforms, wrapping the build folder', () => {
    expect(config).toMatchObject({ appId: 'com.qimushe.app', appName: '栖木社', webDir: 'dist' })
    expect(gradle).toContain('applicationId "com.qimushe.app"')
    // The global match lists every occurrence, so this checks the number as well as the value:
    // changing the id in one of the two places fails.
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = ([\w.]+);/g)).toEqual(Array(2).fill('PRODUCT_BUNDLE_IDENTIFIER = com.qimushe.app;'))
    expect(plistValue('CFBundleDisplayName')).toBe('栖木社')
  })

  it('is version 1.0.0, number 100', () => {
    // The line break keeps a longer number such as 1000 from passing.
    expect(gradle).toMatch(/versionCode 100\n/)
    expect(gradle).toContain('versionName "1.0.0"')
    expect(project.match(/MARKETING_VERSION = [^;]+;/g)).toEqual(Array(2).fill('MARKETING_VERSION = 1.0.0;'))
    expect(project.match(/CURRENT_PROJECT_VERSION = [^;]+;/g)).toEqual(Array(2).fill('CURRENT_PROJECT_VERSION = 100;'))
    // The plist holds references that Xcode fills in from the build settings checked above, so a
    // new version is entered in the project, not here.
    expect(plistValue('CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)')
    expect(plistValue('CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)')
  })

  it('runs upright only, on phones and on iPads (one build for both, full screen)', () => {
    // `[^>]*` cannot leave the tag, so the orientation found belongs to MainActivity itself. The
    // name has to stand before it.
    expect(manifest).toMatch(/android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/)
    expect(plistValue('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait'])
    expect(plistValue('UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait'])
    expect(plistValue('UIRequiresFullScreen')).toBe(true)
    // In Xcode 1 stands for iPhone and 2 for iPad.
    expect(project.match(/TARGETED_DEVICE_FAMILY = "[^"]+";/g)).toEqual(Array(2).fill('TARGETED_DEVICE_FAMILY = "1,2";'))
  })

  it('draws the status bar over the page with dark text on "#F9FAFF", on a white ground', () => {
    // Capacitor names the style after the background: `LIGHT` means dark text for a light ground,
    // in line with the iOS style below.
    expect(config.plugins?.StatusBar).toEqual({ overlaysWebView: true, style: 'LIGHT', backgroundColor: '#F9FAFF' })
    expect(config.backgroundColor).toBe('#ffffff')
    expect(config.ios?.contentInset).toBe('never')
    expect(plistValue('UIViewControllerBasedStatusBarAppearance')).toBe(true)
    expect(plistValue('UIStatusBarStyle')).toBe('UIStatusBarStyleDarkContent')
  })

  it('builds Android for armeabi-v7a, arm64-v8a and x86', () => {
    // Spacing may vary, but the braces on both sides admit no further ABI and no other order.
    expect(gradle).toMatch(/ndk \{\s*abiFilters 'armeabi-v7a', 'arm64-v8a', 'x86'\s*\}/)
  })

  it('asks Android for the network, its state and the camera, and for nothing else', () => {
    // Compares the whole list in manifest order, so an added permission fails here, and so does a
    // reordering.
    expect(permissions).toEqual(['INTERNET', 'ACCESS_NETWORK_STATE', 'CAMERA'])
    // Asking for CAMERA implies that the device must have one; `required="false"` keeps devices
    // without a camera eligible.
    expect(manifest).toContain('<uses-feature android:name="android.hardware.camera" android:required="false" />')
    expect(manifest).toContain('<uses-feature android:name="android.hardware.camera.autofocus" android:required="false" />')
  })

  it('tells iOS users why it asks for the camera and the photos, and to save the poster', () => {
    // iOS ends an app that reaches for the camera without this text. The pattern wants the avatar
    // named before the feedback pictures.
    expect(plistValue('NSCameraUsageDescription')).toMatch(/头像.*反馈图片/)
    expect(plistValue('NSPhotoLibraryUsageDescription')).toMatch(/相册.*头像.*反馈图片/)
    expect(plistValue('NSPhotoLibraryAddUsageDescription')).toMatch(/海报/)
  })

  it('sends no usage statistics and keeps its data out of backups', () => {
    expect(gradle).not.toMatch(/google-services|firebase|analytics/i)
    expect(manifest).toContain('android:allowBackup="false"')
  })

  it('declares the share and invitation links, verified, on the hosts the build names', () => {
    // The lazy match stops at the first closing tag, so each filter's body is captured on its own.
    const filters = [...manifest.matchAll(/<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]!)
    // The `${...}` parts are literal text in these quotes: the manifest must hold placeholders,
    // not hosts. The share link comes first, then the invitation.
    expect(filters.map((f) => /<data ([^>]*)\/>/.exec(f)?.[1]?.trim())).toEqual([
      'android:scheme="https" android:host="${shareLinkHost}" android:path="${shareLinkPath}"',
      'android:scheme="https" android:host="${inviteLinkHost}" android:path="${inviteLinkPath}"',
    ])
    // Android opens a web link in the app only through a filter with the VIEW action and both
    // categories.
    for (const f of filters) expect(f).toMatch(/action\.VIEW[\s\S]*category\.DEFAULT[\s\S]*category\.BROWSABLE/)
    // These are the keys `androidProperties` writes; renaming one takes a change in the script,
    // the Gradle file and the manifest together.
    for (const key of ['shareLinkHost', 'shareLinkPath', 'inviteLinkHost', 'inviteLinkPath']) {
      expect(gradle).toContain(`${key}: appLinks.getProperty('${key}')`)
    }
    expect(gradle).toContain("file('app-links.properties')")

    // The two variables are the ones `iosConfig` writes to `AppLinks.xcconfig`, which the project
    // has to name as a base configuration for them to be filled in.
    expect(entitlements).toMatch(
      /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:\$\(SHARE_LINK_HOST\)<\/string>\s*<string>applinks:\$\(INVITE_LINK_HOST\)<\/string>/,
    )
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = [^;]+;/g)).toEqual(Array(2).fill('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;'))
    expect(project.match(/baseConfigurationReference = \w+ \/\* AppLinks\.xcconfig \*\/;/g)).toHaveLength(2)
  })
})

describe('the link hosts written into the projects', () => {
  it.each([
    [
      'the server base alone',
      { VITE_API_BASE: 'https://demo.example/' },
      { share: { host: 'demo.example', path: '/' }, invite: { host: 'demo.example', path: '/' } },
    ],
    [
      'bases of their own',
      { VITE_API_BASE: 'https://api.example/', VITE_SHARE_BASE: 'https://s.example/box/', VITE_INVITE_BASE: 'https://i.example' },
      { share: { host: 's.example', path: '/box/' }, invite: { host: 'i.example', path: '/' } },
    ],
  ])('come from %s, as the build takes them', (_label, env, links) => {
    expect(appLinks(env)).toEqual(links)
  })

  it.each([
    ['no server base', {}],
    ['a plain http base', { VITE_API_BASE: 'http://192.168.1.5:8080/' }],
    ['a base with a port', { VITE_API_BASE: 'https://demo.example:8443/' }],
    ['a base that is no address', { VITE_API_BASE: 'https://demo.example/', VITE_INVITE_BASE: 'not an address' }],
  ])('are none for %s', (_label, env) => {
    // `appLinks` answers an array only when it has problems to report. In the last case the share
    // link is fine through the server base, yet one bad base is enough to give no links at all.
    expect(appLinks(env)).toEqual(expect.arrayContaining([expect.any(String)]))
  })

  // A throwaway root keeps the real native projects untouched. The folders are made beforehand
  // because `writeFileSync` does not create them.
  const root = mkdtempSync(join(tmpdir(), 'app-links-'))
  mkdirSync(join(root, 'android/app'), { recursive: true })
  mkdirSync(join(root, 'ios/App'), { recursive: true })
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it("fill the Android build's placeholders and iOS's build settings, and are removed when the settings name none", () => {
    const env = { VITE_API_BASE: 'https://demo.example/', VITE_INVITE_BASE: 'https://i.example/join/' }
    // An empty list means that nothing was wrong and both files were written.
    expect(writeAppLinks(root, ['android', 'ios'], env)).toEqual([])
    const links = appLinks(env)
    // Tells TypeScript that `links` is the object from here on, and shows the reasons should it
    // ever be a list.
    if (Array.isArray(links)) throw new Error(links.join('; '))
    expect(readFileSync(join(root, 'android/app/app-links.properties'), 'utf8')).toBe(androidProperties(links))
    // The share link falls back to the server base and so gets `/`, while the invitation keeps its
    // own `/join/`.
    expect(androidProperties(links)).toContain(
      'shareLinkHost=demo.example\nshareLinkPath=/\ninviteLinkHost=i.example\ninviteLinkPath=/join/\n',
    )
    expect(readFileSync(join(root, 'ios/App/AppLinks.xcconfig'), 'utf8')).toBe(iosConfig(links))
    // Only hosts appear here, as the iOS file carries no paths.
    expect(iosConfig(links)).toContain('SHARE_LINK_HOST = demo.example\nINVITE_LINK_HOST = i.example\n')

    // Must come after the writing above: the files exist by now, so their absence below shows that
    // they were removed. With no settings both links are reported as unset.
    expect(writeAppLinks(root, ['android', 'ios'], {})).not.toEqual([])
    expect(existsSync(join(root, 'android/app/app-links.properties'))).toBe(false)
    expect(existsSync(join(root, 'ios/App/AppLinks.xcconfig'))).toBe(false)
  })
})
