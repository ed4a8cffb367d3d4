/*
 * Feeds HTML fragments through the text extractor and compares the one-line result. The rows cover
 * the passes in turn, comments, raw-text elements, tags, entities and white space, along with
 * broken input such as unclosed tags.
 */
import { describe, expect, it } from 'vitest'
import { htmlText } from './htmlText'

describe('htmlText', () => {
  // Order matters in several rows. Entities are decoded after the tags are gone, so an escaped tag
  // survives as text. A dropped script leaves a space, hence "a b", while an inline tag leaves
  // nothing, hence "Hello". "3<4" stays because a tag name must start with a letter.
  it.each([
    ['tags removed', '<p>新单元<strong>已上线</strong></p>', '新单元已上线'],
    ['blocks stand between words', '<p>one</p><p>two</p>line<br>three<li>four</li>', 'one two line three four'],
    ['inline tags keep a word whole', '<b>Hel</b>lo <span style="color:red">world</span>', 'Hello world'],
    ['attributes with ">" inside quotes', '<a href="/x" title="a>b">link</a> <img alt=\'1 > 0\' src="p.png">end', 'link end'],
    ['named entities', 'Tom &amp; Jerry &lt;3 &quot;hi&quot; &hellip;&nbsp;&mdash;&copy;', 'Tom & Jerry <3 "hi" … —©'],
    ['numeric entities, decimal and hex', '&#20320;&#x597D; &#X41;&#66', '你好 AB'],
    ['entities that name no character stay', '&unknown; &; & alone', '&unknown; &; & alone'],
    ['broken code points become the replacement mark', '&#0;&#xD800;&#1114112;', '\ufffd\ufffd\ufffd'],
    ['an escaped tag is text, not markup', '&lt;p&gt;hello&lt;/p&gt;', '<p>hello</p>'],
    ['script content dropped', 'a<script>alert("<b>x</b>")</script>b', 'a b'],
    ['style content dropped', '<style type="text/css">p { color: red }</style>text', 'text'],
    ['an unclosed script drops the rest', 'before<script>document.cookie', 'before'],
    ['comments dropped, closed or not', 'x<!-- hidden <p>y</p> -->z<!-- open', 'x z'],
    ['an unclosed tag at the end', 'text<p class="a', 'text'],
    ['a lone "<" is text', 'a < b and 3<4', 'a < b and 3<4'],
    ['stray closing tags', '</div>text</p></span>', 'text'],
    ['whitespace collapsed', '  <p>\n\t多行\r\n  内容 </p>  ', '多行 内容'],
    ['doctype and processing instructions', '<!DOCTYPE html><?xml version="1.0"?>body', 'body'],
  ])('%s', (_name, html, text) => {
    expect(htmlText(html)).toBe(text)
  })

  it.each([undefined, null, 12, {}, ['<p>x</p>']])('reads %j as no text', (value) => {
    expect(htmlText(value)).toBe('')
  })

  // The input puts 50,000 characters inside a quoted attribute and as many after the tag, where a
  // pattern that retried every split would take far longer than the one-second bound, measured in
  // real time.
  it('handles a long fragment without backtracking', () => {
    const long = '<p title="' + 'x'.repeat(50_000) + '">' + 'y'.repeat(50_000)
    const started = performance.now()
    htmlText(long)
    expect(performance.now() - started).toBeLessThan(1000)
  })
})
