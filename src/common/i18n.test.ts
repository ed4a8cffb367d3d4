/*
 * Checks that the table texts map to themselves and that t echoes unknown keys, even inherited
 * names like 'constructor'.
 */
import { expect, it } from 'vitest'
import { i18n, t } from './i18n'

it('holds the widget texts, each mapped to itself', () => {
  expect(i18n).toMatchObject({ 加载中: '加载中', 已加载全部数据: '已加载全部数据', 暂无数据: '暂无数据', '加载失败，点击重试': '加载失败，点击重试', '加载中...': '加载中...' })
})

it.each(['加载中', '请输入正确的手机号', 'constructor', ''])('t(%j) yields its key', (text) => {
  expect(t(text)).toBe(text)
})
