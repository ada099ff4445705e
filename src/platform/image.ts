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
      reject(new Error('未选择图片'))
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
