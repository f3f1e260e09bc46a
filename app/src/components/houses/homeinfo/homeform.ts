import { HOUSE_CONDITIONS } from '@/domain/houses'
import type { HouseForm } from '@/net/types/houses'
import { checkphone } from '@/utils/util'

// The rules of the house form: what it starts with, how a loaded house fills it, which
// estate a house belongs to, and the checks a submission must pass.

export type { HouseForm }

export const emptyHouseForm = (): HouseForm => ({
  community_id: '',
  community_name: '',
  house_type: '',
  status: '',
  building: '',
  unit: '',
  room_number: '',
  room: '',
  hall: '',
  kitchen: '',
  toilet: '',
  area: '',
  nick: '',
  sex: '',
  mobile: '',
})

/** In the order the form offers them; the index is the chosen button. */
export const SEXES = [
  { value: '1', text: '先生' },
  { value: '2', text: '女士' },
] as const
export const HOUSE_TYPES = [
  { value: '1', text: '新房' },
  { value: '2', text: '二手房' },
] as const
export { HOUSE_CONDITIONS }

/** The buttons a loaded house lights: its type, its condition (if one of the four) and its owner's sex. */
export interface FormChoices {
  fwindex: number
  statusindex: number | null
  /** 0 先生, 1 女士 */
  current: number
}

// a 0 must be entered again: the field shows its placeholder
const ZERO_MEANS_EMPTY = ['unit', 'room', 'room_number', 'hall', 'kitchen', 'toilet', 'area'] as const

/** The form filled from a house as getSingleHouse sends it, with the buttons it lights. */
export function formFromHouse(info: HouseForm & { com_name?: string }): {
  form: HouseForm
  choices: FormChoices
} {
  const form = info
  form.community_name = info.com_name ?? ''
  for (const k of ZERO_MEANS_EMPTY) if (form[k] === 0 || form[k] === '0') form[k] = ''
  const s = Number(info.status)
  return {
    form,
    choices: {
      fwindex: info.house_type == 1 ? 0 : 1,
      statusindex: s >= 1 && s <= 4 ? s - 1 : null,
      current: info.sex == 1 ? 0 : 1,
    },
  }
}

/** What the form knows of the estate. */
export interface EstateChoice {
  /** id of the suggestion picked in this visit, 0 for none */
  picked: number
  /** the owner closed the suggestions: the typed name is an estate of his own */
  ownEstate: boolean
  /** completing a house (edit mode) */
  isedit: boolean
  /** the estate of the house being completed */
  loaded: number
}

/**
 * The estate a house is matched against and saved with: the suggestion picked, else the
 * estate of the house being completed unless the owner declared his own, else 0.
 */
export function estateId(e: EstateChoice): number {
  if (e.picked) return e.picked
  return e.isedit && !e.ownEstate ? e.loaded : 0
}

/** A layout count as typed: the keypad is numeric, but a pasted letter is still no count. */
export const countText = (text: unknown): string => String(text ?? '').replace(/\D/g, '')

/** A house has at least one bedroom and one bathroom; a hall or kitchen may be 0. */
export const needsOne = (field: 'room' | 'hall' | 'kitchen' | 'toilet'): boolean =>
  field === 'room' || field === 'toilet'

/** Whether a count that must be at least one is one. */
export const isCountOfOne = (text: unknown): boolean => /^[1-9]\d*$/.test(String(text))

const blank = (v: unknown) => v === '' || v === null || v === undefined

// Completing a house asks for every field, in the order the owner reads them.
const REQUIRED_TO_COMPLETE: [keyof HouseForm, string][] = [
  ['building', '请完善幢/号楼！'],
  ['unit', '请完善单元号！'],
  ['room_number', '请完善室！'],
  ['room', '请完善房屋户型室！'],
  ['hall', '请完善厅！'],
  ['kitchen', '请完善厨房！'],
  ['toilet', '请完善卫生间！'],
  ['area', '请输入房屋面积！'],
  ['nick', '请输入称呼！'],
  ['mobile', '请输入手机号！'],
]

/** The toast of the first check that fails, or '' when the house may be sent. */
export function checkHouse(p: HouseForm, isedit: boolean): string {
  if (blank(p.community_name)) return '请填写小区名称！'
  if (blank(p.house_type)) return '请选择房屋类型！'
  if (blank(p.status)) return '请选择房屋现状！'
  if (!blank(p.mobile) && !checkphone(String(p.mobile))) return '手机号不合法！'
  if (!isedit) return ''
  for (const [field, msg] of REQUIRED_TO_COMPLETE) if (blank(p[field])) return msg
  if (!checkphone(String(p.mobile))) return '手机号不合法！'
  return ''
}
