/**
 * Rules for texts users write that others see, which the client checks before sending and the
 * server enforces. Imports nothing, so the development server reads it too.
 */

// control characters, zero-width and direction marks, and the byte-order mark
// eslint-disable-next-line no-control-regex -- control characters are exactly what it finds
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff]/
// the same, line breaks aside, for texts of several lines
const INVISIBLE_BUT_LINES =
  // eslint-disable-next-line no-control-regex -- as above
  /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff]/

/** A character that draws nothing or turns the text around it: on one line, line breaks too. */
export function hasInvisible(text: string, lines = false): boolean {
  return (lines ? INVISIBLE_BUT_LINES : INVISIBLE).test(text)
}

/** Eleven digits of a mainland mobile number, with or without spaces, dashes or +86. */
export function isPhoneShaped(text: string): boolean {
  const digits = text.replace(/[\s\-+()（）]/g, '')
  return /^(86)?1[3-9]\d{9}$/.test(digits)
}

/** Seven digits or more in a row, as far as a search for a person goes: part of a phone number. */
export function hasPhoneDigits(text: string): boolean {
  return /\d{7,}/.test(text.replace(/[\s\-+()（）]/g, ''))
}

// the platform's brand and the words its own accounts go by, as a name may be disguised:
// traditional forms, full-width letters, spaces and marks in between
const RESERVED = ['岚衡', 'lanheng', '远川汇', '官方', '客服', '系统通知', '系统消息']

function folded(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/嵐/g, '岚')
    .replace(/[遠]/g, '远')
    .replace(/[匯滙]/g, '汇')
    .replace(/[\s\p{P}\p{S}_]/gu, '')
}

/** A name that passes for the platform's own (its service accounts, its brand). */
export function isReservedName(text: string): boolean {
  const name = folded(text)
  return RESERVED.some((word) => name.includes(word))
}
