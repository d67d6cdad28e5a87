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

/** Two or more characters before "@" (a letter or digit first), then one name, a dot and 2-4 letters. */
export function isEmail(text: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9_-]+@[A-Za-z0-9]+\.[A-Za-z]{2,4}$/.test(text)
}

export const NICKNAME_HINT = '请您使用1-5个汉字或2-10个英文字符，可以由数字和字母组成。'
