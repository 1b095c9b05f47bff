/*
 * A bare path is joined to the API base with one slash, an address containing `http` is kept, and
 * blank or non-text data gives ''.
 */
import { describe, expect, it } from 'vitest'
import { qrImage } from './qrImage'

describe('QR picture address', () => {
  const api = 'http://host/api/'
  it.each([
    ['http://files/qrcode/a.png', 'http://files/qrcode/a.png'],
    ['https://cdn/qr.png', 'https://cdn/qr.png'],
    ['qrcode/a.png', 'http://host/api/qrcode/a.png'],
    ['/qrcode/a.png', 'http://host/api/qrcode/a.png'],
    ['', ''],
    [null, ''],
    [{ url: 'x' }, ''],
  ])('%j shows %j', (data, url) => {
    expect(qrImage(data, api)).toBe(url)
  })
})
