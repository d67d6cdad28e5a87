import type { FakeAnswer } from './fakes.ts'

/**
 * Replies that leave a request without a usable answer: no reply, HTTP errors (with and without an
 * envelope) and bodies that are not an envelope.
 */
export const FAILED_ANSWERS: [string, FakeAnswer][] = [
  ['no reply', 'fail'],
  ['HTTP 500 with an envelope', { status: 500, body: { status: 500, info: '服务暂时不可用' } }],
  ['HTTP 502 with a proxy page', { status: 502, body: '<html><body>Bad Gateway</body></html>' }],
  ['HTTP 404 with an envelope', { status: 404, body: { status: 404, info: '没有这个接口' } }],
  ['HTTP 200 with a portal page', { status: 200, body: '<html><body>Wi-Fi login</body></html>' }],
  ['HTTP 200 with a JSON list', { status: 200, body: [1, 2] }],
  ['HTTP 200 with JSON but no status', { status: 200, body: { info: '已退出登录' } }],
]
