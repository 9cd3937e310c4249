/** The accent colours a theme can take, in the order new themes receive them. */
export const themeColors = ['#ef4e36', '#e7a54a', '#7b9a80', '#698caa', '#a08bb0', '#85858b'] as const

/** The colour of the next new theme: the list goes round as themes are added. */
export function nextThemeColor(themeCount: number): string {
  return themeColors[themeCount % themeColors.length]
}
