/*
 * Checks the form's logic without mounting anything: the layouts, the validation rules, the
 * parameters sent and the two deposit helpers. The supplier and shop kinds share one form object
 * but read it differently, so many cases run the same data through both. The point to keep in mind
 * is that an upload list has no fixed meaning: fileList1 holds the business licence for a supplier
 * and the front of the identity card for a shop. Layout, rules and parameters must agree on this
 * for each kind.
 */
import type { FieldRule } from 'vant'
import { describe, expect, it, vi } from 'vitest'
import type { UploadItem } from '@/components/upload-list/upload-list'
import {
  LAYOUTS,
  applicationParams,
  applicationRules,
  depositProof,
  depositRedirect,
  emptyApplicationForm,
  listEntries,
  type ApplicationForm,
} from './application-form'
import { entryAt } from '@/test-support/entry'

vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

/**
 * The three states a picture can be in. Of these samples only the stored one has a `url`; the
 * others have just a local path, which must never reach the server.
 */
const stored = (url: string): UploadItem => ({ url, status: 'success', message: '' })
const uploading: UploadItem = { localPath: 'blob:local', status: 'uploading', message: '上传中' }
const failed: UploadItem = { localPath: 'blob:failed', status: 'failed', message: '上传失败' }
const firstRule = (rules: Record<string, FieldRule[]>, entry: string) => entryAt(rules[entry] ?? [], 0)
const AREA = { province_id: 330000, city_id: 330100, district_id: 330106 }

/**
 * Builds a new object on every call, so a test may change its copy freely. All entries are filled,
 * including those the shop does not use, which lets the shop tests show that they are left out.
 */
function filledForm(): ApplicationForm {
  return {
    company_name: '杭州木作家居有限公司',
    store_name: '木作家居',
    address: '浙江省杭州市西湖区',
    address_detail: '文三路100号',
    fileList1: [stored('/upload_file/a.png')],
    fileList2: [stored('/upload_file/b.png')],
    fileList3: [stored('/upload_file/c.png')],
    company_person_name: '周子航',
    company_person_idcard: '330106199003071234',
  }
}

/**
 * Joins the two groups in the order personal, then identity card, which is the order the expected
 * labels below follow.
 */
const labels = (kind: 'supplier' | 'shop') =>
  [...LAYOUTS[kind].personal, ...LAYOUTS[kind].idcard].map((def) => def.label)

describe('the application layouts', () => {
  it.each([
    [
      'supplier',
      [
        '公司名称',
        '店铺名称',
        '省市区',
        '详细地址',
        '上传营业执照',
        '上传身份证正面',
        '上传身份证国徽面',
        '姓名',
        '身份证号',
      ],
      ['fileList1', 'fileList2', 'fileList3'],
    ],
    [
      'shop',
      ['小店名称', '省市区', '详细地址', '上传身份证正面', '上传身份证国徽面', '姓名', '身份证号'],
      ['fileList1', 'fileList2'],
    ],
  ] as const)('%s shows its entries in order and re-checks its upload lists', (kind, shown, lists) => {
    expect(labels(kind)).toEqual(shown)
    // The shop has no licence, so it re-checks two lists where the supplier has three.
    expect(listEntries(kind)).toEqual(lists)
  })
})

describe('applicationRules', () => {
  // Runs the entry's first rule by hand, without a Vant form: an empty text means it passed,
  // otherwise the rule's own message comes back.
  const messageOf = (kind: 'supplier' | 'shop', form: ApplicationForm, entry: keyof ApplicationForm) => {
    const rule = firstRule(applicationRules(kind, form), entry)
    return rule.validator!(form[entry], rule) ? '' : rule.message
  }

  it.each([
    ['company_name', '请输入公司名称'],
    ['store_name', '请输入店铺名称'],
    ['address', '请选择地址'],
    ['address_detail', '请输入公司详细地址'],
    ['fileList1', '请上传营业执照'],
    ['fileList2', '请上传身份证正面'],
    ['fileList3', '请上传身份证国徽面'],
    ['company_person_name', '请输入姓名'],
    ['company_person_idcard', '请输入身份证号'],
  ] as const)('a supplier without %s reads "%s"', (entry, message) => {
    // Both directions are checked for each entry: the empty form must give the message, and the
    // filled one must give none, so a rule that always fails would not pass.
    const form = emptyApplicationForm()
    expect(messageOf('supplier', form, entry)).toBe(message)
    expect(messageOf('supplier', filledForm(), entry)).toBe('')
  })

  it('gives the shop its own list messages and no company entries', () => {
    const rules = applicationRules('shop', emptyApplicationForm())
    // Key order counts in this comparison. The name and number of the person remain although they
    // start with `company_`; company_name and fileList3 are the entries that go.
    expect(Object.keys(rules)).toEqual([
      'store_name',
      'address',
      'address_detail',
      'fileList1',
      'fileList2',
      'company_person_name',
      'company_person_idcard',
    ])
    // The same two lists carry other messages than for the supplier, where fileList1 asks for the
    // licence and fileList2 for the card's front.
    expect(rules.fileList1?.[0]?.message).toBe('请上传身份证正面')
    expect(rules.fileList2?.[0]?.message).toBe('请上传身份证国徽面')
  })

  it.each<[string, Partial<ApplicationForm>, keyof ApplicationForm, string]>([
    ['spaces only', { company_name: '   ' }, 'company_name', '请输入公司名称'],
    ['a picture still uploading', { fileList1: [uploading] }, 'fileList1', '请上传营业执照'],
    ['a failed picture', { fileList2: [failed] }, 'fileList2', '请上传身份证正面'],
  ])('fails on %s', (_case, change, entry, message) => {
    // Each change is laid over a complete form, so the entry under test is the one thing wrong. A
    // list without a stored picture counts as empty and gets the same message as no picture.
    expect(messageOf('supplier', { ...filledForm(), ...change }, entry)).toBe(message)
  })

  it('reads the lists as they are when it runs, not as they were when installed', () => {
    const form = emptyApplicationForm()
    const rule = firstRule(applicationRules('supplier', form), 'fileList1')
    // The list is replaced, not added to, after the rule was built, and the validator is then
    // given undefined as its value. It can pass only by reading the current list from the form
    // object, so a rule that kept the earlier array would fail here.
    form.fileList1 = [stored('/upload_file/a.png')]
    expect(rule.validator!(undefined, rule)).toBe(true)
  })
})

describe('applicationParams', () => {
  it('sends the supplier application with the stored addresses only', () => {
    // The stored picture sits between a failed and an uploading one, so taking the first or the
    // last item would give the wrong result. The expected value is c.png alone.
    const form = { ...filledForm(), fileList3: [failed, stored('/upload_file/c.png'), uploading] }
    expect(applicationParams('supplier', form, AREA)).toEqual({
      applay_type: 10,
      company_name: '杭州木作家居有限公司',
      store_name: '木作家居',
      province_id: 330000,
      city_id: 330100,
      district_id: 330106,
      address_detail: '文三路100号',
      company_license_img: '/upload_file/a.png',
      company_person_idcard_img_1: '/upload_file/b.png',
      company_person_idcard_img_2: '/upload_file/c.png',
      company_person_name: '周子航',
      company_person_idcard: '330106199003071234',
    })
  })

  it('sends the shop application from its two lists, without company name or licence', () => {
    // A region may stop at the province: the empty city and district ids are sent on as they are,
    // not dropped.
    const params = applicationParams('shop', filledForm(), {
      province_id: 110000,
      city_id: '',
      district_id: '',
    })
    // The pictures shift by one against the supplier: a.png from fileList1 is now idcard_img_1,
    // where the supplier sends it as the licence and takes idcard_img_1 from fileList2.
    expect(params).toEqual({
      applay_type: 20,
      store_name: '木作家居',
      province_id: 110000,
      city_id: '',
      district_id: '',
      address_detail: '文三路100号',
      company_person_idcard_img_1: '/upload_file/a.png',
      company_person_idcard_img_2: '/upload_file/b.png',
      company_person_name: '周子航',
      company_person_idcard: '330106199003071234',
    })
  })

  it('sends empty region ids while no region is chosen', () => {
    // With no region chosen the area is an empty text instead of an object, yet the three keys
    // must still be present, each as ''.
    expect(applicationParams('shop', emptyApplicationForm(), '')).toMatchObject({
      province_id: '',
      city_id: '',
      district_id: '',
    })
  })
})

describe('the deposit', () => {
  // The hand-over needs both conditions: state 2, as number or text, and the supplier screen. A
  // shop applicant with state 2 stays, and so does a supplier with 0 or 10.
  it.each([
    [2, 'supplier', true],
    ['2', 'supplier', true],
    [0, 'supplier', false],
    [10, 'supplier', false],
    [2, 'shop', false],
  ] as const)('state %j on the %s screen hands over to the deposit: %s', (state, kind, redirect) => {
    expect(depositRedirect(kind, { is_role_mall_store: state })).toBe(redirect)
  })

  // A missing record must count as no hand-over instead of throwing, so the form stays usable.
  it('leaves the screen as it is when the login data did not arrive', () => {
    expect(depositRedirect('supplier', undefined)).toBe(false)
  })

  // The result holds either the message to show or the parameter to send, so the caller can tell
  // by its key whether to go on. A failed picture is treated like none at all.
  it.each([
    ['no picture', [], { toast: '请上传支付凭证' }],
    ['a failed picture', [failed], { toast: '请上传支付凭证' }],
    ['a stored picture', [stored('/upload_file/v.png')], { bond_pay_img: '/upload_file/v.png' }],
  ])('with %s gives %j', (_case, list, proof) => {
    expect(depositProof(list)).toEqual(proof)
  })
})
