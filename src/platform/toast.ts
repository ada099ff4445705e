/** The toast, fetched after the first frame (see `loadToastKit` in ui.ts, which holds its styles). */
export { showToast as vantToast } from 'vant'
