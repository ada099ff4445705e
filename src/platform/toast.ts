/** The toast and the loading spinner, fetched after the first frame (see `loadToastKit` in ui.ts, which holds their styles). */
export { Loading, showToast as vantToast } from 'vant'
