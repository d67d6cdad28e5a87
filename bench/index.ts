// The benchmark sections, run in this order by `npm run bench`. Each prints its own figures.
export interface BenchSection {
  name: string
  run(): Promise<void>
}

export const sections: BenchSection[] = []
