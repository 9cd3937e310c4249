import type { ComponentInternalInstance } from 'vue'

/** The component that rendered this element (development builds keep the link). */
function ownerOf(element: Element): ComponentInternalInstance {
  const owner = (element as Element & { __vueParentComponent?: ComponentInternalInstance }).__vueParentComponent
  if (!owner) throw new Error('the element has no component')
  return owner
}

/** Counts, from now on, the renders of the components that drew each element. */
export function countRenders(...elements: Element[]): () => number[] {
  const counts = elements.map(() => 0)
  elements.forEach((element, i) => {
    const owner = ownerOf(element) as ComponentInternalInstance & { render: (...args: unknown[]) => unknown }
    const render = owner.render
    owner.render = function (this: unknown, ...args: unknown[]) {
      counts[i]++
      return render.apply(this, args)
    }
  })
  return () => [...counts]
}
