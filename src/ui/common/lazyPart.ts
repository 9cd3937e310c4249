import { defineAsyncComponent, type Component } from 'vue'
import { whenIdle } from '@/state/afterFrame'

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

/**
 * Fetches and runs the code of parts not shown yet, one in each spare moment, so that showing
 * one later only mounts it. A fetch that fails is left for its first showing to try again.
 */
export function prefetchInTurn(loads: readonly (() => Promise<unknown>)[], stopped: () => boolean = () => false): Promise<void> {
  return loads.reduce<Promise<void>>(
    (previous, load) =>
      previous.then(
        () =>
          new Promise<void>((resolve) =>
            whenIdle(() => {
              if (stopped()) return resolve()
              load().then(
                () => resolve(),
                () => resolve(),
              )
            }),
          ),
      ),
    Promise.resolve(),
  )
}
