/** The kit of the home's notices and service popup, which open over its first frame rather than in it. */
export { Dialog, Popup } from 'vant'
