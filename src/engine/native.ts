import { lituanFocus } from '../bridge/lituanFocus'
import { defaultAppData } from '../core'
import type { Controllers } from './controllerTypes'

/** The four controllers on the phone: each operation is one plugin call, its answer passed on as it came. */
export function createNativeControllers(): Controllers {
  const plugin = lituanFocus()
  return {
    session: {
      start: (session, strictConfirmed = false) => plugin.startFocus({ session, strictModeConfirmed: strictConfirmed }),
      action: (operation) => plugin.focusAction({ action: operation }),
      observe: () => plugin.observeControl(),
    },
    rest: {
      read: () => plugin.restAction({ action: 'read' }),
      start: (record) => plugin.startRest({ recordId: record.id }),
      exit: () => plugin.restAction({ action: 'exit' }),
    },
    lock: {
      start: (configurationId, strictConfirmed = false) => plugin.startLock({ configurationId, strictLockConfirmed: strictConfirmed }),
      read: () => plugin.lockAction({ action: 'read', confirmed: false }),
      finish: (confirmed) => plugin.lockAction({ action: 'finish', confirmed }),
    },
    data: {
      async load() {
        const answer = await plugin.loadData()
        return answer?.data ?? defaultAppData()
      },
      // The bridge's own serialisation is the only copy: the document is never changed in place.
      async save(document) {
        await plugin.saveData({ data: document })
      },
      async replace(document) {
        await plugin.replaceData({ data: document })
      },
    },
  }
}
