/**
 * The chunk of every page, by its file. The table, with the list of what each chunk needs,
 * is a chunk of its own: the first screen does not wait for it, and it is fetched for the
 * first page opened from there (or sooner, when the app is idle).
 */
import type { Component } from 'vue'

export const files = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**'])
