/** The blocking yes/no question of destructive steps; tests answer it by stubbing `window.confirm`. */
export function askYesNo(question: string): boolean {
  return window.confirm(question)
}
