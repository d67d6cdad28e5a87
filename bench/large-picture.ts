// One large picture sent to the OCR stand-in over HTTP, and what the other requests of the service
// waited meanwhile: a client keeps asking for the OCR key (a cheap route) one request after the
// other while the picture is read, and each of those answers' times is kept. Beside it, a normal
// camera label's time. The process's resident memory is sampled while it runs.

import crypto from 'node:crypto'
import type { AddressInfo } from 'node:net'
import sharp from 'sharp'
import { buildServer } from '../server/app.ts'
import { loadConfig } from '../server/config.ts'
import { sessionFeature } from '../server/features/session/index.ts'
import { createRecognitionFeature } from '../server/features/recognition/index.ts'
import { labelJpeg } from '../server/features/recognition/label-picture.ts'
import type { BenchSection } from './index.ts'
import { kb, median, percentile } from './stats.ts'

const RUNS = Number(process.env.BENCH_RUNS ?? 12)
// `BENCH_LARGE_SIZES=2048,4000` picks the sides; every picture is a white square, as small as JPEG gets.
const SIZES = (process.env.BENCH_LARGE_SIZES ?? '4000,12000').split(',').map(Number)
// Large pictures sent at once, after the single ones (0 leaves it out).
const AT_ONCE = Number(process.env.BENCH_LARGE_AT_ONCE ?? 6)
const LABEL = ['纯牛奶', '配料：生牛乳', '产品标准号：GB 25190-2010', '净含量：250mL', '保质期：6个月']
const ms = (value: number) => value.toFixed(0) + ' ms'
const gb = (bytes: number) => (bytes / 1024 ** 3).toFixed(2) + ' GB'

export const largePictureBench: BenchSection = {
  name: 'one large picture',
  async run() {
    const settings = { ...loadConfig({}).recognition, matchesPerMinute: 1e6, freeMatchesPerDay: 1e6 }
    const config = { ...loadConfig({}), databasePath: ':memory:', appDir: '/nonexistent' }
    const { app } = await buildServer(config, {
      logger: false,
      features: [sessionFeature, createRecognitionFeature({ settings })],
    })
    await app.listen({ host: '127.0.0.1', port: 0 })
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const param = Buffer.from('{"language":"cn|en"}').toString('base64')
    const recognise = async (image: Buffer) => {
      const curTime = String(Math.floor(Date.now() / 1000))
      const sum = crypto
        .createHash('md5')
        .update(settings.ocrApiKey + curTime + param)
        .digest('hex')
      const start = performance.now()
      const res = await fetch(origin + settings.ocrPath + '/v1/service/v1/ocr/general', {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
          'x-appid': settings.ocrAppId,
          'x-curtime': curTime,
          'x-param': param,
          'x-checksum': sum,
        },
        body: 'image=' + encodeURIComponent(image.toString('base64')),
      })
      const reply = (await res.json()) as { code: string; desc: string }
      return { ms: performance.now() - start, reply }
    }
    try {
      const label = await labelJpeg({ lines: LABEL, width: 640, height: 480 }, 80)
      const first = await recognise(label)
      if (first.reply.code !== '0') throw new Error('the stand-in refused the label: ' + first.reply.desc)
      const times: number[] = []
      for (let i = 0; i < RUNS; i++) times.push((await recognise(label)).ms)
      console.log(
        `a normal label, 640x480 JPEG (${kb(label.length)}): median ${ms(median(times))}, p90 ${ms(percentile(times, 90))}`,
      )

      const white = (side: number) =>
        sharp({ create: { width: side, height: side, channels: 3, background: '#ffffff' } })
          .jpeg({ quality: 80 })
          .toBuffer()
      /** Runs `work` while another client asks for the OCR key, one request after the other. */
      const meanwhile = async <T>(work: () => Promise<T>) => {
        const waits: number[] = []
        let rss = process.memoryUsage().rss
        let done = false
        const others = (async () => {
          while (!done) {
            const start = performance.now()
            await (await fetch(origin + '/std/api/image_re/?parameter=1')).arrayBuffer()
            waits.push(performance.now() - start)
            rss = Math.max(rss, process.memoryUsage().rss)
          }
        })()
        const result = await work()
        done = true
        await others
        const figures =
          `meanwhile ${waits.length} other requests, each waited median ${ms(median(waits))},` +
          ` p99 ${ms(percentile(waits, 99))}, longest ${ms(Math.max(...waits))}; process memory up to ${gb(rss)}`
        return { result, figures }
      }

      for (const side of SIZES) {
        const picture = await white(side)
        const { result: big, figures } = await meanwhile(() => recognise(picture))
        console.log(
          `a white ${side}x${side} JPEG (${kb(picture.length)}): answered in ${ms(big.ms)}` +
            ` with code ${big.reply.code} (${big.reply.desc}); ${figures}`,
        )
        const after: number[] = []
        for (let i = 0; i < Math.max(3, RUNS / 2); i++) after.push((await recognise(label)).ms)
        console.log(`  the normal label right after it: median ${ms(median(after))}`)
      }

      if (AT_ONCE > 0) {
        const picture = await white(4000)
        const start = performance.now()
        const { result: replies, figures } = await meanwhile(() =>
          Promise.all(Array.from({ length: AT_ONCE }, () => recognise(picture))),
        )
        const codes = replies.map((r) => r.reply.code).join(', ')
        console.log(
          `${AT_ONCE} white 4000x4000 JPEGs at once: all answered in ${ms(performance.now() - start)}` +
            ` (codes ${codes}); ${figures}`,
        )
      }
    } finally {
      await app.close()
    }
  },
}
