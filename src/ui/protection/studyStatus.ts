import { capabilityStateLabels } from '@/bridge/capabilityLabels'

/** Labels of the application restriction's state, as the study entry and the study sheet show them. */
const studyStateLabels: Readonly<Record<string, string>> = {
  ...capabilityStateLabels,
  unsupported: '本机不支持',
  recovered: '本轮已撤销',
}

/** The label of a status state; a state this app does not know shows nothing. */
export function studyStateLabel(state: string): string {
  return Object.hasOwn(studyStateLabels, state) ? studyStateLabels[state] : ''
}
