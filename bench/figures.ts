// A table of figures with a column per size, so each figure stands beside the one at today's size.

interface Row {
  group: string
  label: string
  cells: string[]
}

export interface Aim {
  /** The largest value that meets the aim. */
  aim: number
  value: number
}

/** Columns a text takes in a terminal: Chinese characters take two. */
const width = (text: string) => [...text].reduce((n, c) => n + (c.codePointAt(0)! >= 0x2e80 ? 2 : 1), 0)
const pad = (text: string, columns: number) => text + ' '.repeat(Math.max(0, columns - width(text)))

export class FigureTable {
  private readonly rows = new Map<string, Row>()

  constructor(private readonly columns: string[]) {}

  /** Sets a figure; a figure past its aim is marked with ✗. */
  set(column: number, group: string, label: string, text: string, aim?: Aim): void {
    const key = group + '\n' + label
    let row = this.rows.get(key)
    if (!row) this.rows.set(key, (row = { group, label, cells: this.columns.map(() => '') }))
    row.cells[column] = text + (aim && aim.value > aim.aim ? ' ✗' : '')
  }

  print(): void {
    const rows = [...this.rows.values()]
    const labelWidth = Math.max(...rows.map((r) => width(r.label) + (r.group ? 4 : 2)))
    const widths = this.columns.map((name, i) =>
      Math.max(name.length, ...rows.map((r) => r.cells[i]!.length)),
    )
    const line = (label: string, cells: string[]) =>
      console.log(
        pad(label, labelWidth) +
          cells
            .map((c, i) => ' | ' + pad(c, widths[i]!))
            .join('')
            .trimEnd(),
      )
    line('', this.columns)
    let group = ''
    for (const row of rows) {
      if (row.group && row.group !== group) console.log('  ' + row.group)
      group = row.group
      line((row.group ? '    ' : '  ') + row.label, row.cells)
    }
  }
}
