import { phoneOnly, withLituanFocus } from './lituanFocus'
import { unsupportedRecoveryPreview, type RecoveryPreview } from './status'

/** The list of system changes of the current session that can still be withdrawn. */
export interface RecoveryBridge {
  preview(): Promise<RecoveryPreview>
  /** Withdraws the list identified by `revision`, the one the user saw; answers the list afterwards. */
  confirm(revision: string): Promise<RecoveryPreview>
}

export const RecoveryBridge: RecoveryBridge = {
  preview: () => withLituanFocus((plugin) => plugin.previewRecovery(), unsupportedRecoveryPreview),
  confirm: (revision) => withLituanFocus((plugin) => plugin.confirmRecovery({ revision }), phoneOnly('故障恢复仅支持 Android 本机版本')),
}
