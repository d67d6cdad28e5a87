// The profile's input rules, as the nickname dialog and the e-mail field check them.

const nicknameForms = [
  /^[\u4E00-\u9FA5\d-]{1,5}$/u,
  /^[A-Za-z]{2,10}$/u,
  // Any 2 to 10 characters but line breaks.
  /^.{2,10}$/u,
]

/** A nickname passes when it has one of the three forms. */
export function isNickname(text: string): boolean {
  return nicknameForms.some((form) => form.test(text))
}

// Before "@": a letter or digit first, then letters, digits, "_", "-", "+" and single dots, not last.
const mailbox = /^[A-Za-z0-9](?:[A-Za-z0-9_+-]|\.(?=[A-Za-z0-9_+-]))*$/
// After it: names of letters, digits and inner hyphens, joined by dots, ending in 2 or more letters.
const domain = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}$/

/** An ordinary address: a mailbox, "@", a domain (subdomains and any ending of letters too). */
export function isEmail(text: string): boolean {
  const at = text.lastIndexOf('@')
  return at > 0 && mailbox.test(text.slice(0, at)) && domain.test(text.slice(at + 1))
}

export const NICKNAME_HINT = '请您使用1-5个汉字或2-10个英文字符，可以由数字和字母组成。'
