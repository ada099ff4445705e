/** The toast and the loading spinner, fetched once the first screen is shown (see `loadToastKit` in ui.ts, which holds their styles). */
export { Loading, showToast as vantToast } from 'vant'
