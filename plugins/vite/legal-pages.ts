/*
 * Turns the legal data into two self-contained HTML pages, for the dev server and for the build
 * alike. The build's values go through checkedLegal, which throws while a placeholder is left, and
 * then through legalPageHtml, which escapes the text and adds the page policy. The check runs once
 * when the build starts and again whenever a page is made, so no page comes out of unfinished
 * texts.
 */
import type { Plugin } from 'vite'
import {
  placeholdersIn,
  shippedLegal,
  type LegalDocument,
  type LegalValues,
} from '../../src/static/legal/index.ts'
import { documentPolicy, withPagePolicy } from '../../src/app/content-policy.ts'

// The stand-alone legal documents, static/cservice.html (the agreement) and static/cprivacy.html (the
// earlier privacy policy): plain web pages with their own styling, made from the legal data files.

const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

/**
 * The same string goes into the style element and to documentPolicy. The element must hold exactly
 * this text, with no space added around it, for the policy to describe what the page contains.
 */
const style = `body{margin:0;background:#f4f5f7;color:#333;font:15px/1.8 "Noto Sans CJK SC","PingFang SC",sans-serif}
main{max-width:760px;margin:0 auto;padding:24px 20px 48px;background:#fff}
h1{text-align:center;font-size:22px;margin:8px 0 24px}h2{font-size:17px;margin:28px 0 8px}
h3{font-size:15px;margin:18px 0 6px}p{margin:0 0 10px;word-break:break-all}.item{padding-left:1em}
.effective{margin-top:28px;text-align:right;color:#666}`

export function legalPageHtml(doc: LegalDocument): string {
  const body = doc.blocks
    .map((block) => {
      const text = escape(block.text)
      // The title already takes h1, so block type h becomes an h2 element and type h2 becomes an
      // h3.
      if (block.type === 'h') return `<h2>${text}</h2>`
      if (block.type === 'h2') return `<h3>${text}</h3>`
      if (block.type === 'li') return `<p class="item">${text}</p>`
      return block.role === 'effective' ? `<p class="effective">${text}</p>` : `<p>${text}</p>`
    })
    .join('\n')
  const page = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(doc.title)}</title>
<style>${style}</style>
</head>
<body><main>
<h1>${escape(doc.title)}</h1>
${body}
</main></body>
</html>
`
  // Text and its own style sheet, nothing else.
  return withPagePolicy(page, documentPolicy({ styles: [style] }))
}

/** The documents with the build's settings; a placeholder left in any of them stops the build. */
export function checkedLegal(values: LegalValues): ReturnType<typeof shippedLegal> {
  const docs = shippedLegal(values)
  // Hits from all documents are gathered before throwing, so one failed build names each
  // placeholder together with the document that holds it.
  const left = Object.entries(docs).flatMap(([name, doc]) => placeholdersIn(doc).map((p) => `${name}: ${p}`))
  if (left.length) throw new Error(`the legal texts still hold placeholders: ${left.join(', ')}`)
  return docs
}

export function legalPages(values: LegalValues): Plugin {
  const docs = () => checkedLegal(values)
  const pages: Record<string, () => string> = {
    'static/cservice.html': () => legalPageHtml(docs().agreement),
    'static/cprivacy.html': () => legalPageHtml(docs().earlierPrivacy),
  }
  return {
    name: 'quvex-legal-pages',
    buildStart() {
      // Only the throw matters here; the returned documents are dropped.
      docs()
    },
    configureServer(server) {
      for (const [file, page] of Object.entries(pages)) {
        server.middlewares.use('/' + file, (_req, res) => {
          res.setHeader('content-type', 'text/html; charset=utf-8')
          res.end(page())
        })
      }
    },
    generateBundle() {
      for (const [fileName, page] of Object.entries(pages))
        this.emitFile({ type: 'asset', fileName, source: page() })
    },
  }
}
