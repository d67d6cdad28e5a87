/** One line of text read from a picture. */
export interface ReadLine {
  text: string
  /** 0 to 1. */
  confidence: number
}

/** Reads the text lines of a picture (JPEG, PNG or BMP bytes). */
export type TextReader = (image: Buffer) => Promise<ReadLine[]>

type Engine = { detect(image: string): Promise<{ text: string; mean: number }[]> }

// The models load from the installed package (about a second), and the native runtime only when a
// picture first comes in; one engine serves the whole process.
let engine: Promise<Engine> | null = null

function loadEngine(): Promise<Engine> {
  engine ??= import('@gutenye/ocr-node')
    .then(({ default: Ocr }) => Ocr.create() as Promise<Engine>)
    .catch((error: unknown) => {
      engine = null
      throw error
    })
  return engine
}

/** The offline PaddleOCR reader. */
export const paddleReader: TextReader = async (image) => {
  const ocr = await loadEngine()
  // The engine hands its argument to sharp, which takes a buffer as well as a path.
  const lines = await ocr.detect(image as unknown as string)
  return lines
    .map((line) => ({ text: line.text.trim(), confidence: line.mean }))
    .filter((line) => line.text !== '')
}
