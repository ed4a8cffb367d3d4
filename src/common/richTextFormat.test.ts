/*
 * Compares whole output strings, so untouched markup has to survive character for character.
 */
import { expect, it } from 'vitest'
import { richTextFormat } from './richTextFormat'

const HOST = 'https://api.quorvi.example'

it.each([
  ['an image without style gets one', '<p><img src="https://x/a.png"></p>', '<p><img style="max-width:100%;height:auto" src="https://x/a.png"></p>'],
  ['an image keeps its own style and is capped', '<img style="width: 600px;" src="a.png"/>', '<img style="width: 600px;max-width:100%;height:auto" src="a.png"/>'],
  ['single-quoted style and upper-case tag', "<IMG STYLE='border:0' SRC='a.png'>", "<img STYLE='border:0;max-width:100%;height:auto' SRC='a.png'>"],
  ['an empty style', '<img style="" src="a.png">', '<img style="max-width:100%;height:auto" src="a.png">'],
  ['a relative upload address gets the host', '<img style="a:b" src="/upload/2026/a.png">', `<img style="a:b;max-width:100%;height:auto" src="${HOST}/upload/2026/a.png">`],
  ['a link to an upload gets the host too', "<a href='/upload/doc.pdf'>文档</a>", `<a href='${HOST}/upload/doc.pdf'>文档</a>`],
  ['other addresses stay', '<a href="/static/x">x</a><a href="https://y/upload/z">z</a>', '<a href="/static/x">x</a><a href="https://y/upload/z">z</a>'],
  ['text that mentions <imgs> is no image', '<p>imgs and <imgx></p>', '<p>imgs and <imgx></p>'],
  ['plain text stays', '没有图片', '没有图片'],
])('%s', (_name, html, expected) => {
  // The host is passed in, which keeps the expectations independent of the configured one.
  expect(richTextFormat(html, HOST)).toBe(expected)
})

it.each([null, undefined, 12, { html: '<p>' }])('%j becomes an empty text', (value) => {
  expect(richTextFormat(value, HOST)).toBe('')
})
