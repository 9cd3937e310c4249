/** The user-facing text of a failure: its message, or the failure as text when it carries none. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string' && error.message) {
    return error.message
  }
  return String(error)
}

/** A failure as the error line shows it: "Error: " followed by its message. */
export function errorDescription(error: unknown): string {
  return `Error: ${errorMessage(error)}`
}
