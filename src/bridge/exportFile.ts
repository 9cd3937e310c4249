import { lituanFocus } from './lituanFocus'
import { isNativePlatform } from './platform'

/** How long a browser download keeps its object URL; the download has started well before. */
const RELEASE_AFTER_MS = 5000

/** Hands a backup text to the user: the phone's own file export, or a browser download. */
export function exportBackupFile(text: string, name: string): Promise<void> {
  return exportTextFile(text, name, 'application/json')
}

/** Hands a text file to the user: the phone's own file export, or a browser download of the given type. */
export async function exportTextFile(text: string, name: string, type: string): Promise<void> {
  if (isNativePlatform()) {
    await lituanFocus().exportFile({ text, name })
    return
  }
  const url = URL.createObjectURL(new Blob([text], { type }))
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.style.display = 'none'
  document.body.append(link)
  try {
    link.click()
  } finally {
    link.remove()
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS)
  }
}

/** The phone's own file chooser; the text of the chosen file (a browser uses a file input instead). */
export async function importBackupFile(): Promise<string> {
  const answer = await lituanFocus().importFile()
  return typeof answer?.text === 'string' ? answer.text : ''
}
