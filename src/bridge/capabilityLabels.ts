// Apart from the diagnostics, so a screen that only names a state does not fetch them.
export type CapabilityState = 'off' | 'authorization' | 'ready' | 'protecting' | 'failed'

export const capabilityStateLabels: Readonly<Record<CapabilityState, string>> = {
  off: '未开启',
  authorization: '待授权',
  ready: '已就绪',
  protecting: '保护中',
  failed: '保护失效',
}
