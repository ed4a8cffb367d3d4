/*
 * Checks the functions that translate between stored values and picker columns, in three groups:
 * options, dates and regions. Dates are measured against a fixed today, so results do not depend
 * on the day the tests run. Regions use a small table, except for one test that loads the real
 * one.
 */
import { describe, expect, it } from 'vitest'
import {
  dateColumns, dateStart, dateText, loadAreaTable, parseDay, regionCode, regionLabel, selectorColumns, selectorResult,
  selectorStart, type AreaTable, type DateFields,
} from './velko-picker'

/**
 * The middle value is text on purpose: matching compares as text, but the start value keeps the
 * option's own type, so bound 12 gives "12" and bound "11" gives 11.
 */
const grades = [{ name: '一年级', value: 11 }, { name: '二年级', value: '12' }, { name: '三年级', value: 13 }]
const props = { label: 'name', value: 'value' }
/**
 * Months count from 0, so 5 is June. It has no time of day, which lets it equal the midnight date
 * parseDay builds for 现在.
 */
const today = new Date(2024, 5, 15)
const bounds = { min: new Date(1890, 0, 1), max: today }

describe('selector mode', () => {
  it('turns the options into picker columns through the configured fields', () => {
    const sexes = [{ title: '男', id: 1 }, { title: '女', id: 2 }]
    expect(selectorColumns(sexes, { label: 'title', value: 'id' })).toEqual([{ text: '男', value: 1 }, { text: '女', value: 2 }])
  })

  it.each([
    ['the bound value as text', '11', [11]],
    ['the bound value as a number', 12, ['12']],
    ['no bound value', '', []],
    ['a value no option has', 99, []],
  ])('starts at %s', (_case, value, start) => {
    expect(selectorStart(grades, props, value)).toEqual(start)
  })

  it('hands back the label and value of the confirmed option', () => {
    expect(selectorResult(grades[2], props)).toEqual({ label: '三年级', value: 13 })
  })
})

describe('date mode', () => {
  // new Date rolls 30 February 2001 over to 2 March; the month no longer matches, so the text is
  // rejected. Missing parts default to 1, which makes "1990" the first of January.
  it.each<[string, Date | undefined]>([
    ['1890-01-01', new Date(1890, 0, 1)],
    ['2001-9-3', new Date(2001, 8, 3)],
    ['1990', new Date(1990, 0, 1)],
    ['现在', today],
    ['2001-02-30', undefined],
    ['', undefined],
    ['yesterday', undefined],
  ])('reads %j', (text, date) => {
    expect(parseDay(text, today)).toEqual(date)
  })

  // An unreadable or empty value falls back to the maximum, and a date outside the bounds moves to
  // the nearer one: 1700 becomes 1890-01-01. Coarser fields only cut the columns, so month keeps
  // two of three.
  it.each<[string, string, DateFields, string[]]>([
    ['a bound birthday', '2010-03-08', 'day', ['2010', '03', '08']],
    ['no birthday yet (the latest allowed day)', '', 'day', ['2024', '06', '15']],
    ['a date before the start', '1700-01-01', 'day', ['1890', '01', '01']],
    ['a date after today', '2099-12-31', 'day', ['2024', '06', '15']],
    ['month fields', '2010-03-08', 'month', ['2010', '03']],
  ])('starts at %s', (_case, value, fields, start) => {
    expect(dateStart(value, fields, bounds, today)).toEqual(start)
  })

  it('gives the picked columns back as the stored text', () => {
    expect(dateText(['2010', '03', '08'])).toBe('2010-03-08')
    expect(dateColumns('day')).toEqual(['year', 'month', 'day'])
  })
})

describe('region mode', () => {
  // 北京市 is both a province and a city here, so a name is looked up only in the list of its own
  // level.
  const table: AreaTable = {
    province_list: { 110000: '北京市', 440000: '广东省' },
    city_list: { 110100: '北京市', 440100: '广州市', 440300: '深圳市' },
    county_list: { 110101: '东城区', 440106: '天河区', 440305: '南山区', 110105: '朝阳区' },
  }

  it('labels the chosen region with its names, separated by spaces', () => {
    expect(regionLabel([{ text: '广东省' }, { text: '深圳市' }, { text: '南山区' }])).toBe('广东省 深圳市 南山区')
    expect(regionLabel([{ text: '广东省' }, undefined, { text: '' }])).toBe('广东省')
  })

  // Each level is searched under the code prefix of the one above: 440000 limits cities to 44, and
  // 440300 limits districts to 4403. 东城区 is 110101, so under 深圳市 it is not found and the city code
  // is returned. 北京市 under 广东省 fails one level earlier, where nothing is left to reopen on.
  it.each<[string, 2 | 3, string | undefined]>([
    ['广东省 深圳市 南山区', 3, '440305'],
    ['北京市 北京市 朝阳区', 3, '110105'],
    ['广东省 深圳市', 2, '440300'],
    ['广东省 深圳市 东城区', 3, '440300'],
    ['广东省 北京市 东城区', 3, undefined],
    ['', 3, undefined],
  ])('finds the code of %j', (label, levels, code) => {
    expect(regionCode(table, label, levels)).toBe(code)
  })

  it('loads the real region table once and finds a district in it', async () => {
    const first = loadAreaTable()
    // toBe compares identity: the second call must return the very same promise, not a second
    // load.
    expect(loadAreaTable()).toBe(first)
    expect(regionCode(await first, '广东省 深圳市 南山区', 3)).toBe('440305')
  })
})
