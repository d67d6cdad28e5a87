// Product recognition figures: a 1280x720 camera frame from snapshot to Base64 payload (the browser
// code of the camera and pictures kinds, in Chromium), the OCR stand-in per label (offline engine,
// through its HTTP route), and painting the report screen into a JPEG (the app's painter).

import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import { launchBrowser, phoneScreen, root, startService } from '../e2e/harness.ts'
import { labelVideo } from '../e2e/label-video.ts'
import { labelJpeg } from '../server/features/recognition/label-picture.ts'
import { buildServer } from '../server/app.ts'
import { loadConfig } from '../server/config.ts'
import { sessionFeature } from '../server/features/session/index.ts'
import { createRecognitionFeature } from '../server/features/recognition/index.ts'
import type { BenchSection } from './index.ts'
import { mainThreadSpans } from './main-thread.ts'
import { kb, median, percentile } from './stats.ts'

/**
 * Samples taken per figure. The camera runs, the main-thread spans and each OCR label use it as it
 * stands; report painting takes half of it, but at least 4.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 12)
// `BENCH_RECOGNITION=snapshot,ocr` runs only those parts.
const PARTS = (process.env.BENCH_RECOGNITION ?? 'snapshot,ocr,report').split(',')
/**
 * The short label, drawn into the camera video and into the small OCR pictures. Its lines are also
 * the expected text when the OCR part counts the line starts it finds.
 */
const LABEL = ['纯牛奶', '配料：生牛乳', '产品标准号：GB 25190-2010', '净含量：250mL', '保质期：6个月']
// A real product label: 19 lines of mixed sizes (name, ingredients, nutrition, standard, licence,
// maker and address), as a phone photo of the whole label.
const FULL_LABEL = [
  ['草原纯牛奶', 56],
  ['配料：生牛乳', 30],
  ['产品类型：全脂灭菌纯牛乳', 26],
  ['产品标准号：GB 25190-2010', 30],
  ['食品生产许可证编号：SC10515010400123', 24],
  ['净含量：250mL', 30],
  ['营养成分表 项目 每100mL 营养素参考值%', 22],
  ['能量 271kJ 3%  蛋白质 3.2g 5%', 22],
  ['脂肪 3.8g 6%  碳水化合物 4.8g 2%', 22],
  ['钠 62mg 3%  钙 110mg 14%', 22],
  ['贮存条件：常温下避光保存，开启后需冷藏', 24],
  ['保质期：6个月', 26],
  ['生产日期：见包装顶部', 24],
  ['生产商：内蒙古草原乳业有限公司', 24],
  ['地址：内蒙古自治区呼和浩特市金山开发区乳业大街8号', 22],
  ['产地：内蒙古呼和浩特', 22],
  ['服务热线：400-800-1022', 22],
  ['致敏物质提示：含有乳制品', 22],
  ['本产品不含防腐剂', 22],
] as const
const ms = (value: number) => value.toFixed(0) + ' ms'
/**
 * One decimal, for the main-thread shares, where whole milliseconds would hide small differences
 * between the snapshot and the video alone.
 */
const figures1 = (values: number[]) =>
  `median ${median(values).toFixed(1)} ms, p90 ${percentile(values, 90).toFixed(1)} ms`
const figures = (values: number[]) => `median ${ms(median(values))}, p90 ${ms(percentile(values, 90))}`

// Code run in the page is kept as text: the TypeScript loader of this script would add helpers to a
// function's source that the page does not have.
const inPage = (body: string, runs: number) => `(async (runs) => { ${body} })(${runs})`

/**
 * The wait for code 1007 comes before the loop, so the camera's start is in no sample. Both lists
 * count from the same start: shots stops when the snapshot is there, times goes on to the payload.
 * The size is the number of Base64 characters after the comma, not the JPEG's bytes. The preview
 * stays running on window because MAIN_SPANS takes it from there, so this script has to run first.
 */
const SNAPSHOT_RUNS = `
  const { webCamera, webPictures } = window.quvexBench
  let preview
  await new Promise((resolve) => {
    preview = webCamera.createPreview('preview', {
      onStateChange: (e) => e.code === 1007 && resolve(),
      onError: () => {},
    })
    preview.start()
  })
  window.quvexPreview = preview
  const times = [], shots = []
  let size = 0, frame = ''
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    const shot = await preview.snapshot()
    shots.push(performance.now() - start)
    const compressed = await webPictures.compressImage({ src: shot.tempImagePath, quality: 80 })
    const read = await webPictures.readAsDataUrl(compressed.tempFilePath)
    const payload = read.data.slice(read.data.indexOf(',') + 1)
    times.push(performance.now() - start)
    size = payload.length
    frame = shot.width + 'x' + shot.height
  }
  return { times, shots, size, frame }
`

// Spans 4i (the snapshot) and 4i+2 (the whole tick), each followed by a span as long of the video alone.
const MAIN_SPANS = `
  const { webPictures } = window.quvexBench
  const preview = window.quvexPreview
  const mark = (name) => performance.mark('span:' + name)
  const measured = async (n, run) => {
    await new Promise((resolve) => setTimeout(resolve, 50))
    const start = performance.now()
    mark('start:' + n)
    await run()
    mark('end:' + n)
    const length = performance.now() - start
    mark('start:' + (n + 1))
    await new Promise((resolve) => setTimeout(resolve, length))
    mark('end:' + (n + 1))
  }
  for (let i = 0; i < runs; i++) {
    await measured(4 * i, () => preview.snapshot())
    await measured(4 * i + 2, async () => {
      const shot = await preview.snapshot()
      const compressed = await webPictures.compressImage({ src: shot.tempImagePath, quality: 80 })
      const read = await webPictures.readAsDataUrl(compressed.tempFilePath)
      return read.data.slice(read.data.indexOf(',') + 1).length
    })
  }
`

/**
 * Needs a #poster element already on the page. The size is worked back from the data URL: 4 Base64
 * characters carry 3 bytes, so 400,000 characters after the comma give 300,000 bytes, at most 2
 * too many because of padding.
 */
const REPORT_PAINTS = `
  const { webRenderer } = window.quvexBench
  const poster = document.querySelector('#poster')
  const times = []
  let size = 0
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    const picture = await webRenderer.paintJpeg(poster, {
      width: poster.offsetWidth, height: poster.offsetHeight, scale: 2, quality: 1, dpi: 350,
    })
    times.push(performance.now() - start)
    size = Math.round((picture.length - picture.indexOf(',') - 1) * 0.75)
  }
  return { times, size, box: poster.offsetWidth + 'x' + poster.offsetHeight }
`

/** The browser implementations bundled for a plain page: window.quvexBench. */
async function browserBundle(dir: string): Promise<void> {
  // The entry lies in the temporary directory, so it imports the sources by absolute path.
  // JSON.stringify quotes those paths, which keeps backslashes in them intact.
  const entry = path.join(dir, 'entry.ts')
  const web = (name: string) => JSON.stringify(path.join(root, 'src/platform/web', name))
  fs.writeFileSync(
    entry,
    `import { webCamera } from ${web('camera.ts')}
     import { webPictures } from ${web('pictures.ts')}
     import { webRenderer } from ${web('renderer.ts')}
     ;(window as any).quvexBench = { webCamera, webPictures, webRenderer }`,
  )
  // With configFile off, no Vite config of the project changes this bundle. The fixed name
  // bench.js and the out directory are what the routes of both page parts rely on.
  await build({
    configFile: false,
    logLevel: 'silent',
    root: dir,
    // Workers found beside the bundle, wherever it is served from.
    base: './',
    build: {
      outDir: path.join(dir, 'out'),
      lib: { entry, formats: ['es'], fileName: () => 'bench.js' },
    },
    worker: { format: 'es' },
  })
}

/**
 * Needs browserBundle's output in dir. One page serves two passes: SNAPSHOT_RUNS for clock times
 * without tracing, then MAIN_SPANS under the trace, so the cost of tracing stays out of the first
 * figures.
 */
async function snapshotToPayload(dir: string) {
  const video = await labelVideo(path.join(dir, 'hd.y4m'), {
    lines: LABEL,
    width: 1280,
    height: 720,
    fontSize: 48,
  })
  const browser = await launchBrowser({ fakeVideo: video })
  try {
    // The permission is granted up front, since nobody is there to answer the browser's camera
    // prompt.
    const context = await browser.newContext({ permissions: ['camera'] })
    const page = await context.newPage()
    // The bundle as modules, beside its workers (the camera encodes its snapshots in one).
    await page.route('http://127.0.0.1/bench/**', (route) => {
      // For example /bench/bench.js becomes bench.js and is read from the out directory. The page
      // itself has no file there, so index.html is answered before the file check below, with a
      // 640x360 preview box in the 16:9 shape of the 1280x720 video.
      const name = new URL(route.request().url()).pathname.replace(/^\/bench\//, '')
      const file = path.join(dir, 'out', name)
      if (name === 'index.html')
        return route.fulfill({
          contentType: 'text/html',
          body:
            '<div id="preview" style="width:640px;height:360px"></div>' +
            '<script type="module" src="./bench.js"></script>',
        })
      if (!file.startsWith(path.join(dir, 'out')) || !fs.existsSync(file))
        return route.fulfill({ status: 404 })
      // Browsers refuse a module script without a JavaScript content type, so it is set here for
      // the bundle and its workers alike.
      return route.fulfill({ path: file, contentType: 'text/javascript' })
    })
    await page.goto('http://127.0.0.1/bench/index.html')
    // The global appears only once the module has run, and the page scripts read it at once.
    await page.waitForFunction(() => 'quvexBench' in window)
    const result = (await page.evaluate(inPage(SNAPSHOT_RUNS, RUNS))) as {
      times: number[]
      shots: number[]
      size: number
      frame: string
    }
    console.log(
      `snapshot → compress (80) → Base64 payload, ${result.frame} frame: ${figures(result.times)}; payload ${kb(result.size)}`,
    )
    // The main thread's time, from Chromium's trace (main-thread.ts): around each snapshot alone, and
    // around each whole tick (snapshot, compression at 80, Base64 payload), each followed by a
    // stretch as long with nothing but the playing video, whose own tasks (its frames, about 30 a
    // second) are then taken off. The encoders may work in the page's idle time after the call
    // returns (Chromium's canvas.toBlob does): the spans end when the picture is there, so that is in.
    const busy = await mainThreadSpans(context, page, 'span', () => page.evaluate(inPage(MAIN_SPANS, RUNS)))
    // Turns the spans back into samples; kind 0 is the snapshot, 1 the whole tick. The numbering
    // must match MAIN_SPANS: for i = 3 and kind 1, n is (6 + 1) * 2 = 14, which is 4 * 3 + 2
    // there, and 15 is the video alone after it.
    const share = (kind: number) => {
      const own: number[] = []
      const cpu: number[] = []
      const video: number[] = []
      for (let i = 0; i < RUNS; i++) {
        const n = (i * 2 + kind) * 2
        const [during, after] = [busy.get(n), busy.get(n + 1)]
        // With 18 ms during and 5 ms after, 13 ms are the code's own; with 3 and 4 the noise would
        // give -1, so it counts as 0. A missing span gives NaN, which Math.max passes on, so it
        // can't pass for a zero cost.
        own.push(Math.max(0, (during?.wall ?? NaN) - (after?.wall ?? NaN)))
        cpu.push(Math.max(0, (during?.cpu ?? NaN) - (after?.cpu ?? NaN)))
        video.push(after?.wall ?? NaN)
      }
      return `${figures1(own)}; on its CPU ${figures1(cpu)} (the video's own over as long: median ${median(video).toFixed(1)} ms)`
    }
    // These are the clock times of the first pass, waiting included, unlike the two main-thread
    // lines below.
    console.log(`  of which the snapshot's JPEG: ${figures(result.shots)}`)
    console.log(`  main thread, the snapshot alone: ${share(0)}`)
    console.log(`  main thread, the whole tick to the payload: ${share(1)}`)
    await page.evaluate('window.quvexPreview.stop()')
  } finally {
    await browser.close()
  }
}

/**
 * Runs the server inside this process and hands it requests through inject, so no network socket
 * is in the times.
 */
async function ocrStandIn() {
  // With 12 runs this part sends 37 requests (one first, then 12 for each of three labels) in
  // quick succession, so both limits are raised far above that.
  const settings = { ...loadConfig({}).recognition, matchesPerMinute: 1e6, freeMatchesPerDay: 1e6 }
  const config = { ...loadConfig({}), databasePath: ':memory:', appDir: '/nonexistent' }
  const { app } = await buildServer(config, {
    logger: false,
    features: [sessionFeature, createRecognitionFeature({ settings })],
  })
  const param = Buffer.from('{"language":"cn|en"}').toString('base64')
  // The checksum covers the key, the time and the parameter exactly as the headers carry them, so
  // a change to either header value must go into the hash too. The Base64 text is percent-encoded
  // because a bare plus sign in a form body is read as a space.
  const send = (image: Buffer) => {
    const curTime = String(Math.floor(Date.now() / 1000))
    const sum = crypto
      .createHash('md5')
      .update(settings.ocrApiKey + curTime + param)
      .digest('hex')
    return app.inject({
      method: 'POST',
      url: settings.ocrPath + '/v1/service/v1/ocr/general',
      headers: {
        'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
        'x-appid': settings.ocrAppId,
        'x-curtime': curTime,
        'x-param': param,
        'x-checksum': sum,
      },
      payload: 'image=' + encodeURIComponent(image.toString('base64')),
    })
  }
  try {
    const small = await labelJpeg({ lines: LABEL, width: 640, height: 480 }, 80)
    let start = performance.now()
    const first = await send(small)
    // Checked once before the series, so that a refusal stops the run instead of being timed as a
    // fast answer.
    if (first.json().code !== '0') throw new Error('the stand-in refused the label: ' + first.body)
    console.log(`OCR stand-in, first request (engine load included): ${ms(performance.now() - start)}`)
    for (const [name, width, height, fontSize, text, sizes] of [
      ['5 lines, 640x480', 640, 480, 30, LABEL, undefined],
      ['5 lines, 1280x720', 1280, 720, 48, LABEL, undefined],
      [
        '19 lines of mixed sizes, 960x1280',
        960,
        1280,
        24,
        FULL_LABEL.map((l) => l[0]),
        FULL_LABEL.map((l) => l[1]),
      ],
    ] as const) {
      // Drawn once per label, outside the timed loop. The spreads copy the read-only lists of the
      // const table into plain arrays.
      const label = await labelJpeg(
        { lines: [...text], width, height, fontSize, sizes: sizes && [...sizes] },
        80,
      )
      const times: number[] = []
      let lines = 0
      let words = ''
      for (let i = 0; i < RUNS; i++) {
        start = performance.now()
        // Parsing the reply is part of the time. The line count and words kept are those of the
        // last run.
        const reply = (await send(label)).json()
        times.push(performance.now() - start)
        lines = reply.data.block[0].line.length
        words = JSON.stringify(reply.data.block[0].line)
      }
      // A rough check of the reading: spaces are dropped and the first six characters must stand
      // together in the reply. '产品标准号：GB 25190-2010' is looked for as '产品标准号：', and a shorter line
      // such as '纯牛奶' as a whole.
      const found = text.filter((line) => words.includes(line.replace(/\s/g, '').slice(0, 6))).length
      console.log(
        `OCR stand-in per label, ${name} JPEG (${kb(label.length)}, ${lines} lines read, ${found} of ${text.length} lines' starts found): ${figures(times)}`,
      )
    }
  } finally {
    await app.close()
  }
}

async function reportPainting(dir: string) {
  const appDir = process.env.QUVEX_APP_DIR ?? path.join(root, 'dist')
  // Returns before the service or a browser is started, so a skipped part leaves nothing to close.
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    console.log('report painting: skipped (no built app; run `npm run build`)')
    return
  }
  const service = await startService({ QUVEX_APP_DIR: appDir })
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext({ ...phoneScreen })
    const page = await context.newPage()
    const standard = {
      pk_id: 1,
      c_std_code: 'GB 25190-2010',
      c_c_name: '食品安全国家标准 灭菌乳',
      act_date: '2011-04-01',
      act_department: '国家卫生健康委员会、国家市场监督管理总局',
    }
    const query = new URLSearchParams({ info: JSON.stringify([standard]), flag: '1', base_img: '' })
    // URLSearchParams writes a space as a plus sign, which decodeURIComponent would leave
    // standing. 'GB 25190-2010' therefore goes out as GB%2025190-2010; a real plus is already %2B
    // and isn't touched.
    await page.goto(service.origin + '/#/pages/report/report?' + query.toString().replace(/\+/g, '%20'))
    // The badge must be visible and the loading toast gone before painting, or the samples could
    // include a report still being put together.
    await page.locator('#poster img.badge').waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 10000 })
    // The bundle's modules under the app's origin, where their chunks are found beside them.
    await page.route(service.origin + '/__bench/**', (route) => {
      const file = path.join(dir, 'out', new URL(route.request().url()).pathname.replace(/^\/__bench\//, ''))
      if (!file.startsWith(path.join(dir, 'out')) || !fs.existsSync(file))
        return route.fulfill({ status: 404 })
      return route.fulfill({ path: file, contentType: 'text/javascript' })
    })
    await page.addScriptTag({ url: service.origin + '/__bench/bench.js', type: 'module' })
    await page.waitForFunction(() => 'quvexBench' in window)
    // The same page is painted at full speed and then with Chromium slowing its CPU fourfold, to
    // approach a slower phone.
    for (const cpu of [1, 4]) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
      // Half the runs, as each is painted at two speeds: 12 gives 6, while 5 would give 3 and is
      // raised to 4.
      const result = (await page.evaluate(inPage(REPORT_PAINTS, Math.max(4, Math.round(RUNS / 2))))) as {
        times: number[]
        size: number
        box: string
      }
      console.log(
        `report painting, ${result.box} area at scale 2, ${cpu}x CPU: ${figures(result.times)}; JPEG ${kb(result.size)}`,
      )
    }
  } finally {
    await browser.close()
    await service.stop()
  }
}

export const recognitionBench: BenchSection = {
  name: 'product recognition',
  // The bundle comes first because the snapshot and report parts both serve it from dir. The parts
  // run one after another, so they don't compete for the CPU while being timed.
  async run() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-bench-recognition-'))
    try {
      await browserBundle(dir)
      if (PARTS.includes('snapshot')) await snapshotToPayload(dir)
      if (PARTS.includes('ocr')) await ocrStandIn()
      if (PARTS.includes('report')) await reportPainting(dir)
    } finally {
      // Also reached when a part throws, so the video and the bundle don't stay behind in the
      // system's temporary directory.
      fs.rmSync(dir, { recursive: true, force: true })
    }
  },
}
