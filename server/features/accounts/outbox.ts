/** Where SMS codes go. */
export interface SmsSender {
  /** Delivers the code to the phone number; false when it could not be sent. */
  send(phone: string, code: string): Promise<boolean>
}

/**
 * Development only: with no SMS gateway configured, codes are printed on the service's console so a
 * developer (or a test journey) can read them. They are never put in a reply, and they go to standard
 * error, never into the request log on standard output, which is the stream that gets collected.
 */
export function devOutbox(
  print: (line: string) => void = (line) => process.stderr.write(line + '\n'),
): SmsSender {
  return {
    async send(phone, code) {
      print(`[SMS outbox, development only] to ${phone}: 验证码 ${code}（5分钟内有效）`)
      return true
    },
  }
}

/** No gateway is built into the reference service: with one configured, sending is refused. */
export const noGateway: SmsSender = {
  async send() {
    return false
  },
}
