import { defineAsyncComponent, type Component } from 'vue'

/** What a part whose code could not be fetched says, as a toast. */
export const PART_FAILED = '内容没有加载出来，请检查网络连接后重试。'

// Parts whose fetch failed, each waiting to try again.
const waiting = new Set<() => void>()

/**
 * A part of a screen (most often a sheet) whose code is fetched the first time it is shown.
 * When the fetch fails, as it can offline before the app was stored for offline use, `failed`
 * is told and the part stays empty until `retryFailedParts` is called, which fetches it anew.
 */
export function lazyPart(load: () => Promise<unknown>, failed: () => void): Component {
  return defineAsyncComponent({
    loader: load as () => Promise<Component>,
    onError(_error, retry) {
      // Holding the retry keeps the part waiting instead of failing for the rest of the run.
      waiting.add(retry)
      failed()
    },
  })
}

/** Fetches every part that failed again; the ones still shown appear once their code is in. */
export function retryFailedParts(): void {
  const retries = [...waiting]
  waiting.clear()
  retries.forEach((retry) => retry())
}
