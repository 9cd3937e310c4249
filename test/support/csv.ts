/** The rows of a CSV text (CRLF lines, quoted cells), without its byte-order mark. */
export function parseCsv(text: string): string[][] {
  if (!text.startsWith('\uFEFF')) throw new Error('the CSV text has no byte-order mark')
  const body = text.slice(1)
  const rows: string[][] = []
  let row: string[] = []
  let cell = ''
  let quoted = false
  for (let i = 0; i < body.length; i++) {
    const c = body[i]
    if (quoted) {
      if (c !== '"') cell += c
      else if (body[i + 1] === '"') {
        // A doubled quote inside a quoted cell stands for one quote, and skipping the second keeps
        // the cell open: "a""b" reads as a"b.
        cell += '"'
        i++
      } else quoted = false
    } else if (c === '"') {
      quoted = true
    } else if (c === ',' || (c === '\r' && body[i + 1] === '\n')) {
      row.push(cell)
      cell = ''
      if (c === '\r') {
        // A row is stored only when its CRLF is reached, so the last row needs one too.
        rows.push(row)
        row = []
        i++
      }
    } else {
      cell += c
    }
  }
  return rows
}
