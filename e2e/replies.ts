// Hostile replies for the reply fuzz: what a broken, hostile or overloaded service may answer.

import type { Route } from 'playwright-core'

/** Field names the app reads from records of every kind; the fuzz fills each with wrong types. */
const FIELDS = [
  'status',
  'info',
  'username',
  'list',
  'data',
  'count',
  'msg',
  'uri',
  'code',
  'telephone',
  'email',
  'unit',
  'address',
  'headshot',
  'integral',
  'qiandao',
  'issues',
  'pk_id',
  'c_std_code',
  'c_c_name',
  'eu_name',
  'types',
  'state',
  'ch_no',
  'eu_no',
  'issue_date',
  'act_date',
  'department',
  'act_department',
  'drafter',
  'drafter_unit',
  'content',
  'download',
  'input',
  'change_time',
  'num',
  'title',
  'author',
  'time',
  'cover',
  'big_picture',
  'news_content',
  'like_me',
  'comment',
  'id',
  'name',
  'text',
  'image',
  'picture',
  'answer',
  'question',
  'options',
  'shop_name',
  'code_address',
  'frequency',
  'words_result',
  'words',
  'key',
  'sign',
  'apikey',
]

const oddValues: unknown[] = [
  { nested: [1, { deep: null }] },
  [null, 3, 'x'],
  -1e308,
  true,
  '<img src=x onerror=alert(1)>',
]

function recordOfWrongTypes(seed: number): Record<string, unknown> {
  return Object.fromEntries(FIELDS.map((field, i) => [field, oddValues[(i + seed) % oddValues.length]]))
}

const LONG = '长'.repeat(20000) + '<b>x</b>'
/** One word of 20,000 letters: nothing in it where a line may break. */
const LONG_WORD = 'W'.repeat(20000)

/** Every field the screens read, each the long word (ids stay numbers, so records still open). */
function wordyRecord(): Record<string, unknown> {
  return { ...Object.fromEntries(FIELDS.map((field) => [field, LONG_WORD])), pk_id: 1, num: 1, id: 1 }
}

/** A plausible record of the commonest fields, for the list of ten thousand. */
function listRecord(i: number): Record<string, unknown> {
  return {
    pk_id: i,
    num: i,
    c_std_code: `GB/T ${i}-2024`,
    c_c_name: `标准${i}`,
    title: `标题${i}`,
    types: '国家标准',
    state: '现行',
    time: '2024-01-01',
    author: '作者',
    issue_date: '2024-01-01',
  }
}

export interface HostileReply {
  name: string
  /** Answers a request; `hang` replies never come (until the test releases them). */
  reply: { status: number; contentType: string; body: string } | 'hang'
}

const json = (value: unknown) => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify(value),
})

/** The table of hostile replies, in groups that each run as a journey file of its own. */
export const hostileReplies: Record<'bodies' | 'fields' | 'sizes' | 'lists', HostileReply[]> = {
  bodies: [
    {
      name: 'HTTP 500 with an HTML body',
      reply: {
        status: 500,
        contentType: 'text/html',
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      },
    },
    {
      name: 'HTML with status 200',
      reply: { status: 200, contentType: 'text/html', body: '<!doctype html><p>维护中</p>' },
    },
    { name: 'an empty body', reply: { status: 200, contentType: 'application/json', body: '' } },
    { name: 'null', reply: json(null) },
    { name: 'a bare number', reply: json(42) },
  ],
  fields: [
    { name: 'success with null info', reply: json({ status: 200, info: null, username: null }) },
    { name: 'status as text', reply: json({ status: '200', info: 'x' }) },
    {
      name: 'every field of the wrong type',
      reply: json({ ...recordOfWrongTypes(0), status: 200, info: recordOfWrongTypes(1) }),
    },
    {
      name: 'a list of records of the wrong types',
      reply: json({ status: 200, info: [recordOfWrongTypes(2), null, 7, 'x', [1]], username: ['x'] }),
    },
  ],
  sizes: [
    { name: 'very long strings', reply: json({ status: 200, info: LONG, username: LONG }) },
    {
      name: 'a very long word in every field',
      reply: json({
        status: 200,
        info: [wordyRecord(), wordyRecord()],
        username: LONG_WORD,
        list: [wordyRecord()],
        ...wordyRecord(),
      }),
    },
    { name: 'a very long word as the record', reply: json({ status: 200, info: wordyRecord() }) },
    { name: 'replies that never come', reply: 'hang' },
  ],
  lists: [
    {
      name: 'a list of ten thousand records',
      reply: json({
        status: 200,
        info: Array.from({ length: 10000 }, (_, i) => listRecord(i)),
        count: 10000,
      }),
    },
  ],
}

/** Answers the route with the reply, or holds it until released. */
export async function answer(route: Route, reply: HostileReply['reply'], held: Route[]): Promise<void> {
  if (reply === 'hang') {
    held.push(route)
    return
  }
  await route.fulfill(reply).catch(() => undefined)
}
