export { useAppStore, POLL_MS, TOAST_MS, VIBRATION_MS } from './app'
export type { StartConfirmation, DocumentChange, SessionEnd } from './app'
export { useUpdatesStore, UPDATE_POLL_MS } from './updates'
