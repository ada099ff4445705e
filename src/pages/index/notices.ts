/** The kit of the home's notices and service popup, which open over its first screen once it is shown. */
export { Dialog, Popup } from 'vant'
