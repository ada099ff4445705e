/**
 * Hand-written stand-ins for the Capacitor plugins the platform layer uses. The real plugins are
 * proxies onto the native bridge, which no test has and whose methods cannot be spied on, so a
 * test mocks each plugin's module with this one (`vi.mock('@capacitor/share', () =>
 * import('@/test/capacitorFakes'))`), puts the app "in the package" with `enterPackage` and reads
 * what the fakes were asked in `device`. Each fake answers as its plugin's documentation says.
 */
import type { PackagePlatform } from '@/platform/device'

type Listener = (data: never) => void

/** What the fakes were asked, and what they are to answer next. */
export const device = {
  clipboard: [] as string[],
  shared: [] as { title?: string; text?: string; url?: string; files?: string[]; dialogTitle?: string }[],
  /** The share sheet's outcome: shared, dismissed by the user, or failing. */
  shareOutcome: 'shared' as 'shared' | 'dismissed' | Error,
  written: [] as { path: string; data: string; directory: string }[],
  /** The pictures the camera or the album hands back (their web paths); empty: the user closed it. */
  photos: [] as string[],
  cameraCalls: [] as { method: 'getPhoto' | 'pickImages'; options: Record<string, unknown> }[],
  exits: 0,
  launchUrl: undefined as string | undefined,
  listeners: new Map<string, Listener[]>(),
  overlays: [] as boolean[],

  /** Fires an event of the app plugin, as the native side does. */
  fire(event: string, data: unknown): void {
    for (const fn of this.listeners.get(event) ?? []) fn(data as never)
  },
}

/** Puts the app in the package on a platform, as the native bridge does before the page runs. */
export function enterPackage(platform: PackagePlatform): void {
  window.Capacitor = { isNativePlatform: () => true, getPlatform: () => platform }
}

/** Back in a browser, with the fakes' records cleared. */
export function leavePackage(): void {
  delete window.Capacitor
  Object.assign(device, {
    clipboard: [],
    shared: [],
    shareOutcome: 'shared',
    written: [],
    photos: [],
    cameraCalls: [],
    exits: 0,
    launchUrl: undefined,
    listeners: new Map(),
    overlays: [],
  })
}

export const Clipboard = {
  async write(options: { string?: string }): Promise<void> {
    device.clipboard.push(options.string ?? '')
  },
}

export const Share = {
  async share(options: (typeof device.shared)[number]): Promise<{ activityType?: string }> {
    device.shared.push(options)
    const outcome = device.shareOutcome
    if (outcome === 'dismissed') throw new Error('Share canceled')
    if (outcome instanceof Error) throw outcome
    return {}
  },
}

export const Directory = { Cache: 'CACHE', Documents: 'DOCUMENTS', Data: 'DATA' } as const

export const Filesystem = {
  async writeFile(options: { path: string; data: string; directory: string }): Promise<{ uri: string }> {
    device.written.push(options)
    return { uri: `file:///data/cache/${options.path}` }
  },
}

export const CameraSource = { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' } as const
export const CameraResultType = { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' } as const

const cancelled = () => new Error('User cancelled photos app')

export const Camera = {
  async getPhoto(options: Record<string, unknown>): Promise<{ webPath?: string; format: string }> {
    device.cameraCalls.push({ method: 'getPhoto', options })
    const [webPath] = device.photos
    if (!webPath) throw cancelled()
    return { webPath, format: 'jpeg' }
  },
  async pickImages(options: Record<string, unknown>): Promise<{ photos: { webPath: string; format: string }[] }> {
    device.cameraCalls.push({ method: 'pickImages', options })
    if (!device.photos.length) throw cancelled()
    return { photos: device.photos.map((webPath) => ({ webPath, format: 'jpeg' })) }
  },
}

export const App = {
  async addListener(event: string, fn: Listener): Promise<{ remove: () => Promise<void> }> {
    device.listeners.set(event, [...(device.listeners.get(event) ?? []), fn])
    return {
      remove: async () => {
        device.listeners.set(
          event,
          (device.listeners.get(event) ?? []).filter((f) => f !== fn),
        )
      },
    }
  },
  async exitApp(): Promise<void> {
    device.exits++
  },
  async getLaunchUrl(): Promise<{ url: string } | undefined> {
    return device.launchUrl === undefined ? undefined : { url: device.launchUrl }
  },
}

export const StatusBar = {
  async setOverlaysWebView(options: { overlay: boolean }): Promise<void> {
    device.overlays.push(options.overlay)
  },
}
