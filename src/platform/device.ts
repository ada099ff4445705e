/**
 * Whether the app runs inside its package (Android or iOS, in Capacitor's web view) rather than
 * in a browser. The package's bridge puts `Capacitor` on the window before any script of the
 * page runs, so asking needs none of Capacitor's code: the plugins, which do, are imported only
 * once this says yes, and the web build carries none of them on its first load.
 */

interface Bridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

declare global {
  interface Window {
    Capacitor?: Bridge
  }
}

export type PackagePlatform = 'android' | 'ios'

/** The package's platform; undefined in a browser. */
export function packagePlatform(): PackagePlatform | undefined {
  const bridge = typeof window === 'undefined' ? undefined : window.Capacitor
  if (bridge?.isNativePlatform?.() !== true) return undefined
  const platform = bridge.getPlatform?.()
  return platform === 'android' || platform === 'ios' ? platform : undefined
}

export function inPackage(): boolean {
  return packagePlatform() !== undefined
}
