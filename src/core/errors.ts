/** The user-facing text of a failure. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string') return error.message
  return String(error)
}

/** "Error: " followed by the message, where a screen shows the failure's description. */
export function errorDescription(error: unknown): string {
  return `Error: ${errorMessage(error)}`
}
