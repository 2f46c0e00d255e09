// The supplier and shop applications: their entries, rules and messages, what is sent, and the tap throttle.
import type { AreaToSave } from '@/components/region-picker/region-picker'
import { hasUploaded, uploadedUrls, type UploadItem } from '@/components/upload-list/upload-list'
import type { FieldRule } from 'vant'
import { isEmptyEntry, requiredRule } from '@/utils/validate'
import { grantState, ROLE_GRANT } from '@/account/role-grant'

export type ApplicationKind = 'supplier' | 'shop'

export const APPLAY_TYPE: Record<ApplicationKind, number> = { supplier: 10, shop: 20 }

export const DEPOSIT_PAGE = '/pages/user/settledSupplier/SupplierMoney'

export type TextEntry =
  'company_name' | 'store_name' | 'address_detail' | 'company_person_name' | 'company_person_idcard'
export type ListEntry = 'fileList1' | 'fileList2' | 'fileList3'

export interface ApplicationForm {
  company_name: string
  store_name: string
  /** the chosen region's text; "" while none is chosen */
  address: string
  address_detail: string
  fileList1: UploadItem[]
  fileList2: UploadItem[]
  fileList3: UploadItem[]
  company_person_name: string
  company_person_idcard: string
}

export function emptyApplicationForm(): ApplicationForm {
  return {
    company_name: '',
    store_name: '',
    address: '',
    address_detail: '',
    fileList1: [],
    fileList2: [],
    fileList3: [],
    company_person_name: '',
    company_person_idcard: '',
  }
}

interface EntryBase {
  label: string
  message: string
}
export type EntryDef =
  | (EntryBase & { entry: TextEntry; control: 'text' })
  | (EntryBase & { entry: 'address'; control: 'region' })
  | (EntryBase & { entry: ListEntry; control: 'upload'; sample: string })

const text = (entry: TextEntry, label: string, message: string): EntryDef => ({
  entry,
  control: 'text',
  label,
  message,
})
const upload = (entry: ListEntry, label: string, sample: string, message: string): EntryDef => ({
  entry,
  control: 'upload',
  label,
  sample,
  message,
})
const REGION: EntryDef = { entry: 'address', control: 'region', label: '省市区', message: '请选择地址' }
const ADDRESS_DETAIL = text('address_detail', '详细地址', '请输入公司详细地址')
const PERSON = [
  text('company_person_name', '姓名', '请输入姓名'),
  text('company_person_idcard', '身份证号', '请输入身份证号'),
]

export interface ApplicationLayout {
  /** "个人相关信息" */
  personal: EntryDef[]
  /** "身份证信息" */
  idcard: EntryDef[]
}

/** The entries on each screen, section by section, in screen order. */
export const LAYOUTS: Record<ApplicationKind, ApplicationLayout> = {
  supplier: {
    personal: [
      text('company_name', '公司名称', '请输入公司名称'),
      text('store_name', '店铺名称', '请输入店铺名称'),
      REGION,
      ADDRESS_DETAIL,
      upload('fileList1', '上传营业执照', 'yingyezhizhao.png', '请上传营业执照'),
    ],
    idcard: [
      upload('fileList2', '上传身份证正面', 'sfz1', '请上传身份证正面'),
      upload('fileList3', '上传身份证国徽面', 'sfz2', '请上传身份证国徽面'),
      ...PERSON,
    ],
  },
  shop: {
    personal: [text('store_name', '小店名称', '请输入店铺名称'), REGION, ADDRESS_DETAIL],
    idcard: [
      upload('fileList1', '上传身份证正面', 'sfz1', '请上传身份证正面'),
      upload('fileList2', '上传身份证国徽面', 'sfz2', '请上传身份证国徽面'),
      ...PERSON,
    ],
  },
}

const entriesOf = (kind: ApplicationKind) => [...LAYOUTS[kind].personal, ...LAYOUTS[kind].idcard]

/** The upload lists of the screen, whose rules run again after every batch of uploads. */
export function listEntries(kind: ApplicationKind): ListEntry[] {
  return entriesOf(kind).flatMap((def) => (def.control === 'upload' ? [def.entry] : []))
}

/**
 * Every entry is required. An upload list counts only with a stored picture, so tiles still uploading or
 * failed do not satisfy it (the lists are read from the form: the control does not hand them to the rule).
 */
export function applicationRules(kind: ApplicationKind, form: ApplicationForm): Record<string, FieldRule[]> {
  return Object.fromEntries(
    entriesOf(kind).map((def) => {
      const validator =
        def.control === 'upload'
          ? () => hasUploaded(form[def.entry])
          : (value: unknown) => !isEmptyEntry(value)
      return [def.entry, requiredRule(validator, def.message)]
    }),
  )
}

const joined = (list: UploadItem[]) => uploadedUrls(list).join(',')

/** What `applay_join` sends; only stored pictures' server addresses, never a local one. */
export function applicationParams(
  kind: ApplicationKind,
  form: ApplicationForm,
  areaToSave: AreaToSave | '',
): Record<string, unknown> {
  const area = areaToSave || { province_id: '', city_id: '', district_id: '' }
  const common = {
    applay_type: APPLAY_TYPE[kind],
    store_name: form.store_name,
    province_id: area.province_id,
    city_id: area.city_id,
    district_id: area.district_id,
    address_detail: form.address_detail,
  }
  const person = {
    company_person_name: form.company_person_name,
    company_person_idcard: form.company_person_idcard,
  }
  if (kind === 'shop') {
    return {
      ...common,
      company_person_idcard_img_1: joined(form.fileList1),
      company_person_idcard_img_2: joined(form.fileList2),
      ...person,
    }
  }
  return {
    ...common,
    company_name: form.company_name,
    company_license_img: joined(form.fileList1),
    company_person_idcard_img_1: joined(form.fileList2),
    company_person_idcard_img_2: joined(form.fileList3),
    ...person,
  }
}

/** The deposit screen takes over once the supplier's login data say that the deposit is due. */
export function depositRedirect(
  kind: ApplicationKind,
  userData: Record<string, unknown> | undefined,
): boolean {
  return kind === 'supplier' && grantState(userData?.is_role_mall_store) === ROLE_GRANT.depositDue
}

/** The deposit proof, or the toast that refuses it: no stored voucher picture. */
export function depositProof(fileList1: UploadItem[]): { bond_pay_img: string } | { toast: string } {
  return hasUploaded(fileList1) ? { bond_pay_img: joined(fileList1) } : { toast: '请上传支付凭证' }
}
