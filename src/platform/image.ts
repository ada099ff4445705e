import { inPackage } from './device'

export interface ChooseImageOptions {
  /** Most pictures to take; more than one lets the picker select several. */
  count?: number
  /** Camera alone opens the camera directly; otherwise the album (with camera offered) opens. */
  sourceType?: ('album' | 'camera')[]
}

export interface ChosenImages {
  /** Object URLs, usable as image sources and as handles for {@link fileForPath}. */
  tempFilePaths: string[]
  files: File[]
}

/** Browsers without the input's cancel event get this long after regaining focus to report a choice. */
const CANCEL_GRACE_MS = 1000

const chosen = new Map<string, File>()

/** Opens the system picture picker; rejects when the user closes it without choosing. */
export function chooseImage(opts: ChooseImageOptions = {}): Promise<ChosenImages> {
  return inPackage() ? chooseWithCamera(opts) : chooseWithInput(opts)
}

function notChosen(): Error {
  return new Error('未选择图片')
}

/**
 * The package's way: the camera plugin. The camera alone takes a photo; the album alone lets
 * several be picked; both (or neither named) ask which, for one picture.
 */
async function chooseWithCamera(opts: ChooseImageOptions): Promise<ChosenImages> {
  const count = Math.max(1, opts.count ?? 9)
  const sources = opts.sourceType?.length ? opts.sourceType : ['album', 'camera']
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
  let webPaths: string[]
  try {
    if (!sources.includes('camera') && count > 1) {
      const { photos } = await Camera.pickImages({ limit: count })
      webPaths = photos.map((p) => p.webPath)
    } else {
      const source = !sources.includes('album')
        ? CameraSource.Camera
        : !sources.includes('camera')
          ? CameraSource.Photos
          : CameraSource.Prompt
      const photo = await Camera.getPhoto({
        source,
        resultType: CameraResultType.Uri,
        promptLabelHeader: '选择图片',
        promptLabelPhoto: '从相册选择',
        promptLabelPicture: '拍照',
        promptLabelCancel: '取消',
      })
      webPaths = photo.webPath ? [photo.webPath] : []
    }
  } catch {
    // closed without a picture, or the camera or album refused
    throw notChosen()
  }
  // the plugin hands out addresses the web view serves from the device; the upload needs the file
  const files = await Promise.all(webPaths.slice(0, count).map(fileAt))
  if (!files.length) throw notChosen()
  return { tempFilePaths: files.map(register), files }
}

async function fileAt(webPath: string, i: number): Promise<File> {
  const blob = await (await fetch(webPath)).blob()
  const type = blob.type.startsWith('image/') ? blob.type : 'image/jpeg'
  return new File([blob], `image-${i + 1}.${type.slice('image/'.length)}`, { type })
}

/** The browser's way: a file input, whose picker offers the camera too. */
function chooseWithInput(opts: ChooseImageOptions): Promise<ChosenImages> {
  const count = Math.max(1, opts.count ?? 9)
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.multiple = count > 1
  if (opts.sourceType?.length && !opts.sourceType.includes('album')) input.setAttribute('capture', 'environment')
  input.style.display = 'none'
  // some mobile browsers only open pickers of inputs that are in the document
  document.body.appendChild(input)

  return new Promise<ChosenImages>((resolve, reject) => {
    let graceTimer: ReturnType<typeof setTimeout> | undefined
    let settled = false

    const finish = (): void => {
      settled = true
      clearTimeout(graceTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
    }
    const cancel = (): void => {
      finish()
      reject(notChosen())
    }
    const onFocus = (): void => {
      clearTimeout(graceTimer)
      graceTimer = setTimeout(() => {
        if (!input.files?.length) cancel()
      }, CANCEL_GRACE_MS)
    }

    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
        // some Android pickers leave the type of a photo empty; the server still checks it
        .filter((file) => file.type === '' || file.type.startsWith('image/'))
        .slice(0, count)
      if (!files.length) return cancel()
      finish()
      resolve({ tempFilePaths: files.map(register), files })
    })
    input.addEventListener('cancel', cancel)
    // the focus listener is added after the picker has taken focus away
    setTimeout(() => {
      if (!settled) window.addEventListener('focus', onFocus)
    }, 0)
    input.click()
  })
}

function register(file: File): string {
  const path = URL.createObjectURL(file)
  chosen.set(path, file)
  return path
}

/** The file behind a path handed out by {@link chooseImage}. */
export function fileForPath(path: string): File | undefined {
  return chosen.get(path)
}
