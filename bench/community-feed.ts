/*
 * Fills an in-memory database in one transaction, then times the same feed request with and
 * without a session cookie and prints the p50 and p99 of both. The data has to be in place before
 * the login and the reads, since both sides are measured against the same unchanging rows.
 * Requests are injected into the app, so no socket or port is involved.
 */
import { performance } from 'node:perf_hooks'
import { loadConfig } from '../server/config.ts'
import { buildServer } from '../server/app.ts'
import { sessionFeature } from '../server/features/session/index.ts'
import { squareFeature } from '../server/features/square/index.ts'
import { moderationFeature } from '../server/features/moderation/index.ts'
import { insertComment, insertPost } from '../server/features/square/data.ts'
import { addBlock, addReport } from '../server/core/moderation.ts'
import type { BenchSection } from './index.ts'
import { percentile } from './stats.ts'

const POSTS = Number(process.env.BENCH_POSTS ?? 20_000)
const COMMENTS_PER_POST = 10
const REPORTS = Number(process.env.BENCH_REPORTS ?? 50_000)
const BLOCKS = 500
const RUNS = 300
const VIEWER = '13600000000'
/**
 * Numbers wrap at 2000 writers, so writer(2001) is writer(1), '13700000001'.
 */
const writer = (i: number) => '137' + String(i % 2000).padStart(8, '0')

const figures = (times: number[]) =>
  `p50 ${percentile(times, 50).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms`

/**
 * The community feed (`/square/?state=0`, the newest 200 posts with their comments) as a viewer sees
 * it, when every post and comment is checked against the viewer's blocks and the reports that hide
 * items: many posts, reports and blocks, read in process (inject) by a viewer without a login and by
 * one who blocked hundreds of writers.
 */
export const communityFeedBench: BenchSection = {
  name: 'community feed',
  async run() {
    const config = { ...loadConfig({}), databasePath: ':memory:', appDir: '/nonexistent', testMode: true }
    const { app, db } = await buildServer(config, {
      logger: false,
      features: [sessionFeature, squareFeature, moderationFeature],
    })
    const time = '2027-01-03 10:00:00'
    db.transaction(() => {
      for (let i = 0; i < POSTS; i++) {
        const id = insertPost(db, writer(i), '标题' + i, '内容', time)
        // Commenters are the ten writers after the post's own, so no post is commented on by its
        // author.
        for (let c = 0; c < COMMENTS_PER_POST; c++) insertComment(db, id, writer(i + c + 1), '评论', time)
      }
      for (let i = 0; i < REPORTS; i++) {
        const kind = i % 2 ? 'post' : 'post_comment'
        // Targets run down from id POSTS and repeat after POSTS / 2: i = 0 gives comment 20000, i
        // = 1 gives post 19999. With the default sizes each target collects five reports, each
        // from a different phone.
        const itemId = POSTS - (i % (POSTS / 2))
        addReport(db, {
          kind,
          itemId,
          phone: '135' + String(i).padStart(8, '0'),
          reason: '其他',
          note: '',
          time,
        })
      }
      // Steps of three stay below 2000 (the last is 1497), so the 500 blocks name 500 different
      // writers, a quarter of them all.
      for (let i = 0; i < BLOCKS; i++) addBlock(db, VIEWER, writer(i * 3), time)
    })()
    const login = await app.inject({ method: 'POST', url: '/api/__test/login/', payload: { phone: VIEWER } })
    const cookie = login.cookies.map((c) => `${c.name}=${c.value}`).join('; ')
    console.log(
      `  ${POSTS} posts with ${COMMENTS_PER_POST} comments each, ${REPORTS} reports, ${BLOCKS} writers blocked by the viewer`,
    )
    const read = async (headers: Record<string, string>) => {
      const start = performance.now()
      const reply = await app.inject({ url: '/api/square/?state=0', headers })
      // An error reply stops the run, so a quick failure never counts as a quick read.
      if (reply.statusCode !== 200) throw new Error('feed failed: ' + reply.statusCode)
      return performance.now() - start
    }
    // Warm-up reads, their times dropped.
    for (let i = 0; i < 20; i++) await read({})
    const anonymous: number[] = []
    const blocking: number[] = []
    // The two kinds alternate, so a slowdown during the run falls on both alike.
    for (let i = 0; i < RUNS; i++) {
      anonymous.push(await read({}))
      blocking.push(await read({ cookie }))
    }
    console.log(`  the feed, ${RUNS} reads of each, in process (inject):`)
    console.log(`    ${'without a login'.padEnd(26)} ${figures(anonymous)}`)
    console.log(`    ${`a viewer with ${BLOCKS} blocks`.padEnd(26)} ${figures(blocking)}`)
    await app.close()
  },
}
