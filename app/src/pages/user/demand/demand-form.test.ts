/*
 * Checks the post form without a screen: which rules apply to the chosen kind of attachment, what
 * is sent, and when a tap on the post button may post. Upload items in the three states stored,
 * uploading and failed run through both the rules and the parameters, since a tile without a
 * stored file must neither satisfy a rule nor reach the server. The gate is tested on a clock the
 * test moves by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import type { UploadItem } from '@/components/upload-list/upload-list'
import { tapThrottle } from '@/utils/throttle'
import {
  demandParams,
  demandRules,
  emptyDemandForm,
  postGate,
  shownList,
  type DemandForm,
} from './demand-form'

// No assertion reads these three mocks; an import that leads to one of these modules gets the stub
// and not the real platform code.
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/upload', () => ({ uploadFile: vi.fn() }))
vi.mock('@/platform/device', () => ({ makePhoneCall: vi.fn() }))

/**
 * A stored item keeps its `localPath` next to its `url`, so a test can tell which of the two was
 * sent.
 */
const stored = (url: string): UploadItem => ({ url, status: 'success', message: '', localPath: 'blob:x' })
const uploading: UploadItem = { status: 'uploading', message: '上传中', localPath: 'blob:local-1' }
const failed: UploadItem = { status: 'failed', message: '上传失败', localPath: 'blob:local-2' }

function filledForm(extra: Partial<DemandForm> = {}): DemandForm {
  return {
    ...emptyDemandForm(),
    content: '客厅和餐厅打通',
    concat_msg: '13912345678',
    style_msg: '北欧',
    demand_msg: '开放式布局',
    ...extra,
  }
}

/** The message of the entry's first failing rule, "" when it passes. */
function messageOf(form: DemandForm, radiovalue: 1 | 2, entry: keyof DemandForm): string {
  // A falsy answer from the validator counts as failing. An empty rule list has no failing rule
  // and therefore gives "".
  const failing = demandRules(form, radiovalue)[entry].find((rule) => !rule.validator!(form[entry], rule))
  return String(failing?.message ?? '')
}

describe('demandRules', () => {
  it.each([
    ['content', '请输入设计需求'],
    ['concat_msg', '请输入联系电话'],
    ['style_msg', '请输入类似风格'],
    ['demand_msg', '请输入需求点'],
  ] as const)('asks for %s, also when only spaces were typed', (entry, message) => {
    expect(messageOf(filledForm({ [entry]: '' }), 1, entry)).toBe(message)
    expect(messageOf(filledForm({ [entry]: '   ' }), 1, entry)).toBe(message)
    expect(messageOf(filledForm(), 1, entry)).toBe('')
  })

  // One stored file is enough: the failed tile beside it does not make the list fail.
  it.each([
    ['no picture', 1, 'fileList1', [], '请上传图片'],
    ['a picture still uploading', 1, 'fileList1', [uploading], '请上传图片'],
    ['only a failed picture', 1, 'fileList1', [failed], '请上传图片'],
    ['a stored picture', 1, 'fileList1', [failed, stored('/upload_file/a.png')], ''],
    ['no video', 2, 'fileList2', [], '请上传视频'],
    ['a stored video', 2, 'fileList2', [stored('/upload_file/v.mp4')], ''],
  ] as const)('judges the shown list with %s', (_case, radiovalue, list, items, message) => {
    // `as const` makes the item lists readonly; the spread gives the form the mutable array its
    // type asks for.
    expect(messageOf(filledForm({ [list]: [...items] }), radiovalue, list)).toBe(message)
  })

  it.each([
    [1, 'fileList2'],
    [2, 'fileList1'],
  ] as const)('gives the hidden list no rule when the kind is %s', (radiovalue, hidden) => {
    // With a rule left on the hidden list, a video demand could not be posted without pictures as
    // well, and the reverse.
    expect(demandRules(filledForm(), radiovalue)[hidden]).toEqual([])
    expect(shownList(radiovalue)).not.toBe(hidden)
  })

  it('runs each rule on blur and on change', () => {
    const rules = Object.values(demandRules(emptyDemandForm(), 1)).flat()
    // `String` joins the trigger array with a comma, so one comparison covers both triggers and
    // their order.
    expect(rules.every((rule) => String(rule.trigger) === 'onBlur,onChange')).toBe(true)
  })
})

describe('demandParams', () => {
  // Both lists are filled, as when files of one kind were uploaded before switching to the other.
  const both = filledForm({
    fileList1: [stored('/upload_file/a.png'), stored('/upload_file/b.png')],
    fileList2: [stored('/upload_file/v.mp4')],
  })

  it('sends the pictures joined by "," as "img", without the video', () => {
    expect(demandParams(both, 1)).toEqual({
      content: '客厅和餐厅打通',
      concat_msg: '13912345678',
      style_msg: '北欧',
      demand_msg: '开放式布局',
      up_file_type: 'img',
      file_all: '/upload_file/a.png,/upload_file/b.png',
    })
  })

  it('sends only the video after switching from pictures', () => {
    expect(demandParams(both, 2)).toMatchObject({ up_file_type: 'video', file_all: '/upload_file/v.mp4' })
  })

  it('never sends a local address of a tile uploading or failed', () => {
    // The stored tile stands between two without a stored address, so the exact match also rules
    // out stray commas.
    const form = filledForm({ fileList1: [uploading, stored('/upload_file/a.png'), failed] })
    expect(demandParams(form, 1).file_all).toBe('/upload_file/a.png')
  })
})

describe('postGate', () => {
  // Each step: the tap's time in ms, whether the post before it succeeded, and whether the tap posts.
  it.each([
    [
      'a double tap posts once',
      [
        [0, false, true],
        [200, false, false],
      ],
    ],
    [
      'a tap after the pause posts again when the first post failed',
      [
        [0, false, true],
        [1600, false, true],
      ],
    ],
    [
      'no tap posts again once the demand is posted',
      [
        [0, false, true],
        [1600, true, false],
        [9000, true, false],
      ],
    ],
    [
      'refused taps do not lengthen the pause',
      [
        [0, false, true],
        [1000, false, false],
        [1500, false, true],
      ],
    ],
  ] as const)('%s', (_, steps) => {
    // The throttle reads this variable through `() => now`, so no real time passes. Starting at 50
    // 000 puts the first tap far beyond a 1500 ms pause counted from zero.
    let now = 50_000
    const gate = postGate(tapThrottle(1500, () => now))
    const taps = steps.map(([at, postedBefore]) => {
      // `posted()` comes before the tap of the same step because it reports how the previous post
      // ended. In the last case the tap at 1000 is refused and the one at 1500 passes, as the
      // pause runs from the accepted tap at 0; after `posted()` even 9000 ms do not help.
      if (postedBefore) gate.posted()
      now = 50_000 + at
      return gate.tap()
    })
    expect(taps).toEqual(steps.map(([, , posts]) => posts))
  })
})
