import { SCHEMA_VERSION } from './document'

/** Why a stored document cannot be used: made by a newer app, or not shaped as a document. */
export interface DocumentProblem {
  newer: boolean
  /** One line in Chinese of what is wrong. */
  detail: string
}

const collections: readonly (readonly [string, string])[] = [
  ['themes', '主题'],
  ['items', '待办'],
  ['records', '专注记录'],
  ['events', '日程'],
  ['eventExceptions', '日程例外'],
  ['semesters', '学期'],
  ['courses', '课程'],
  ['courseExceptions', '课程例外'],
]

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function kindOf(value: unknown): string {
  if (value === null) return '空值'
  if (Array.isArray(value)) return '一个列表'
  if (typeof value === 'string') return '一段文本'
  if (typeof value === 'number') return '一个数字'
  if (typeof value === 'boolean') return '一个真假值'
  return '无法识别的内容'
}

function listProblem(document: Record<string, unknown>, key: string, name: string, entriesAreRecords: boolean): string | null {
  if (!Object.hasOwn(document, key) || document[key] === undefined) return `缺少${name}`
  const list = document[key]
  if (!Array.isArray(list)) return `${name}不是列表，而是${kindOf(list)}`
  if (!entriesAreRecords) return null
  const broken = list.findIndex((entry) => !isRecord(entry))
  return broken < 0 ? null : `${name}的第 ${broken + 1} 项无法读取`
}

/**
 * What keeps a stored value from being used as the document, or null when it can be. Only the
 * shape that every screen leans on is checked: odd values inside entries keep working as they are.
 */
export function documentProblem(value: unknown): DocumentProblem | null {
  if (!isRecord(value)) return { newer: false, detail: `保存的内容是${kindOf(value)}，不是栗团的数据` }
  const version = value.schemaVersion
  if (typeof version === 'number' && version > SCHEMA_VERSION) return { newer: true, detail: `数据版本为 ${version}，这个版本的栗团只能读取版本 ${SCHEMA_VERSION}` }
  for (const [key, name] of collections) {
    const problem = listProblem(value, key, name, true)
    if (problem) return { newer: false, detail: problem }
  }
  const deleted = listProblem(value, 'deletedRecordIds', '删除记录索引', false)
  if (deleted) return { newer: false, detail: deleted }
  if (value.lockConfigurations !== undefined) {
    const locks = listProblem(value, 'lockConfigurations', '锁机配置', true)
    if (locks) return { newer: false, detail: locks }
  }
  if (value.preferences === undefined) return { newer: false, detail: '缺少设置' }
  if (!isRecord(value.preferences)) return { newer: false, detail: `设置不是记录，而是${kindOf(value.preferences)}` }
  const protection = value.preferences.protection
  if (protection !== undefined && protection !== null && !isRecord(protection)) return { newer: false, detail: '保护设置无法读取' }
  return null
}
