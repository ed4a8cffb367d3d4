// The picker's arithmetic: options as columns, dates as column values and back, a region
// as the text label the screens store. The region table is loaded only when first needed.
export type PickerMode = 'selector' | 'date' | 'region'
export type DateFields = 'year' | 'month' | 'day'
export type OptionValue = string | number

/** Which option fields hold the label and the value. */
export interface DefaultProps {
  label: string
  value: string
}

export interface ColumnOption {
  text: string
  value: OptionValue
}

export interface AreaTable {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** The end-year setting that means today. */
export const TODAY = '现在'

type Row = Record<string, unknown>

function optionValue(option: Row, props: DefaultProps): OptionValue {
  const value = option[props.value]
  return typeof value === 'number' ? value : String(value ?? '')
}

export function selectorColumns(options: readonly Row[], props: DefaultProps): ColumnOption[] {
  return options.map((option) => ({ text: String(option[props.label] ?? ''), value: optionValue(option, props) }))
}

/** The column value to start at: the option whose value equals the bound one, compared as text. */
export function selectorStart(options: readonly Row[], props: DefaultProps, value: unknown): OptionValue[] {
  const match = options.find((option) => value !== '' && value != null && String(option[props.value]) === String(value))
  return match ? [optionValue(match, props)] : []
}

export function selectorResult(option: Row, props: DefaultProps): { label: string; value: OptionValue } {
  return { label: String(option[props.label] ?? ''), value: optionValue(option, props) }
}

const DATE_TEXT = /^(\d{4})(?:-(\d{1,2})(?:-(\d{1,2}))?)?/

/** "1890-01-01", "1890-01" or "1890" as a local date; today for "现在"; undefined for anything else. */
export function parseDay(text: string, today: Date): Date | undefined {
  if (text === TODAY) return new Date(today.getFullYear(), today.getMonth(), today.getDate())
  const parts = DATE_TEXT.exec(text.trim())
  if (!parts) return undefined
  const [year, month = 1, day = 1] = parts.slice(1).filter(Boolean).map(Number)
  const date = new Date(year, month - 1, day)
  return date.getMonth() === month - 1 ? date : undefined
}

export function dateColumns(fields: DateFields): DateFields[] {
  return fields === 'year' ? ['year'] : fields === 'month' ? ['year', 'month'] : ['year', 'month', 'day']
}

const two = (n: number) => String(n).padStart(2, '0')

/** The column values for a bound date, kept inside the bounds; the latest day allowed when none is bound. */
export function dateStart(value: string, fields: DateFields, bounds: { min: Date; max: Date }, today: Date): string[] {
  const wanted = parseDay(value, today) ?? bounds.max
  const date = wanted < bounds.min ? bounds.min : wanted > bounds.max ? bounds.max : wanted
  return [String(date.getFullYear()), two(date.getMonth() + 1), two(date.getDate())].slice(0, dateColumns(fields).length)
}

/** The picked date as the screens store it: "YYYY-MM-DD" (or shorter for coarser fields). */
export function dateText(values: readonly string[]): string {
  return values.join('-')
}

/** "广东省 深圳市 南山区" from the chosen options. */
export function regionLabel(options: ReadonlyArray<{ text?: string | number } | undefined>): string {
  return options.map((option) => String(option?.text ?? '')).filter(Boolean).join(' ')
}

function findCode(list: Record<string, string>, name: string | undefined, prefix: string): string | undefined {
  if (!name) return undefined
  return Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === name)
}

/** The code of the last column a stored label names, so the picker reopens on it. */
export function regionCode(table: AreaTable, label: string, levels: 2 | 3): string | undefined {
  const [province, city, county] = label.trim().split(/\s+/)
  const provinceCode = findCode(table.province_list, province, '')
  if (!provinceCode) return undefined
  const cityCode = findCode(table.city_list, city, provinceCode.slice(0, 2))
  if (!cityCode || levels === 2) return cityCode
  return findCode(table.county_list, county, cityCode.slice(0, 4)) ?? cityCode
}

let areaTable: Promise<AreaTable> | undefined

export function loadAreaTable(): Promise<AreaTable> {
  areaTable ??= import('@vant/area-data').then((module) => module.areaList)
  return areaTable
}
