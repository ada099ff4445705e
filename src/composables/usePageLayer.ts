/**
 * The layer a page's popups are shown in. A tab page's content stops above the tab bar, and
 * a popup inside it would too; its layer spans the whole column and stacks above the tab bar,
 * so the overlay covers the bar and a tap beside the popup closes it. The layer lives and
 * hides with its page, so a covered page's popup is covered with it.
 */
import { inject, shallowRef, type InjectionKey, type ShallowRef } from 'vue'

export const PAGE_LAYER_KEY: InjectionKey<ShallowRef<HTMLElement | undefined>> = Symbol('page layer')

/** The element to teleport popups to (`teleport` of the kit's Popup and Dialog); none outside a page. */
export function usePageLayer(): ShallowRef<HTMLElement | undefined> {
  return inject(PAGE_LAYER_KEY, shallowRef<HTMLElement>())
}
