import { inject, provide, watch, type InjectionKey, type Ref } from 'vue'

/** The class of a kept screen while another is shown (see the shell's styles). */
export const ASIDE_CLASS = 'screen--aside'

const SHOWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('kept screen shown')

/** Tells the screen the shell keeps below it whether it is the one on show. */
export function provideScreenShown(shown: Readonly<Ref<boolean>>): void {
  provide(SHOWN, shown)
}

/**
 * For a screen the shell keeps on the page while another tab is shown: `shown` runs on each
 * return to it, `hidden` each time another screen takes its place; neither on the first showing.
 * Outside the shell (a screen mounted on its own) neither ever runs.
 */
export function onScreenReturn(hooks: { shown?: () => void; hidden?: () => void }): void {
  const shown = inject(SHOWN, null)
  if (!shown) return
  watch(shown, (now) => (now ? hooks.shown?.() : hooks.hidden?.()))
}
