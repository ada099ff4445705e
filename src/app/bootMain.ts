/** The boot script's entry: the build fills in its settings. */
import { boot, type BootSettings } from './boot'

declare const __BOOT_SETTINGS__: BootSettings

boot(__BOOT_SETTINGS__)
