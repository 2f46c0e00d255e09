/*
 * Mounts the real application form with the API and platform modules mocked, works it through its
 * fields and buttons, and checks what it shows, where it redirects and what it sends. mountForm
 * sets the replies before mounting and flushes afterwards, so a test starts with the login data
 * already applied. fillShop and uploadInto then bring the form to a state that passes its rules,
 * and submit taps the button. Since a tap does not wait for the request, tests flush promises
 * before looking at the result.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reqApi, reqApiX } from '@/api'
import RegionPicker from '@/components/region-picker/region-picker.vue'
import { showToast } from '@/platform/feedback'
import { chooseImage } from '@/platform/media'
import { redirectTo } from '@/platform/navigator'
import { uploadFile } from '@/platform/upload'
import ApplicationForm from './application-form.vue'
import { replyOf, type Sample } from '@/test-support/fakes'

// No factory is given, so the replies the form depends on are set one by one in mountForm.
vi.mock('@/api')
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/navigator', async () => (await import('@/test-support/fakes')).fakeNavigator())
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn(), chooseVideo: vi.fn() }))
vi.mock('@/platform/upload', () => ({ uploadFile: vi.fn() }))
vi.mock('@/platform/device', () => ({ makePhoneCall: vi.fn() }))

type UserData = Sample<Awaited<ReturnType<typeof reqApi.getLoginData>>['user_data']>

/**
 * The upload reply carries its body as JSON text, not as an object; file_uri inside it is the
 * address that later goes into the application.
 */
const stored = (uri: string) => ({ statusCode: 200, data: JSON.stringify({ status: 1, file_uri: uri }) })
/**
 * The two halves of a picked region take separate ways: `text` is what the field shows, and the
 * ids in `areaToSave` are what the application sends.
 */
const REGION = {
  province: { id: 330000, name: '浙江省' },
  city: { id: 330100, name: '杭州市' },
  district: { id: 330106, name: '西湖区' },
  text: '浙江省杭州市西湖区',
  areaToSave: { province_id: 330000, city_id: 330100, district_id: 330106 },
}

/**
 * Must run before a test touches any field. `userData` stands for the login data that decides the
 * redirect and the notice bar; left empty, it brings neither.
 */
async function mountForm(kind: 'supplier' | 'shop', userData: UserData = {}) {
  vi.mocked(reqApi.getLoginData).mockResolvedValue(replyOf(reqApi.getLoginData, { user_data: userData }))
  vi.mocked(reqApiX.get_all_data).mockResolvedValue(
    replyOf(reqApiX.get_all_data, { data: { list: { rows: [] } } }),
  )
  vi.mocked(reqApiX.applay_join).mockResolvedValue(replyOf(reqApiX.applay_join))
  const wrapper = mount(ApplicationForm, { props: { kind }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * Compares the whole label, so '姓名' cannot match a longer one. A label the form does not show
 * gives undefined, and the test fails at its next step.
 */
const fieldOf = (wrapper: VueWrapper, label: string) =>
  wrapper.findAll('.van-field').find((field) => field.find('.van-field__label').text() === label)!

/**
 * The picked file and the upload reply must be queued before the tap, as the tap starts both. Each
 * is used up once, so uploads have to follow one another, not overlap.
 */
async function uploadInto(wrapper: VueWrapper, label: string, uri: string) {
  vi.mocked(chooseImage).mockResolvedValueOnce({ tempFilePaths: [`blob:${uri}`] })
  vi.mocked(uploadFile).mockResolvedValueOnce(stored(uri))
  await fieldOf(wrapper, label).find('.upload-list__add').trigger('click')
  await flushPromises()
}

async function fillShop(wrapper: VueWrapper) {
  await fieldOf(wrapper, '小店名称').find('input').setValue('子航的闲置小店')
  // The region list is mocked as empty, so the picker's event is emitted directly instead of
  // choosing rows in it.
  wrapper.findComponent(RegionPicker).vm.$emit('confirm', REGION)
  await fieldOf(wrapper, '详细地址').find('input').setValue('文三路100号')
  await fieldOf(wrapper, '姓名').find('input').setValue('周子航')
  await fieldOf(wrapper, '身份证号').find('input').setValue('330106199003071234')
  await uploadInto(wrapper, '上传身份证正面', '/upload_file/front.png')
  await uploadInto(wrapper, '上传身份证国徽面', '/upload_file/back.png')
}

/**
 * The returned promise covers the tap and Vue's next update, not the validation and request that
 * follow.
 */
const submit = (wrapper: VueWrapper) => wrapper.find('.application__submit').trigger('click')

beforeEach(() => vi.clearAllMocks())

describe('the application form', () => {
  // A state sent as text ('2') is read like the number: older servers send it so.
  it.each([
    ['supplier', 2, true],
    ['supplier', '2', true],
    ['supplier', 20, false],
    ['shop', 2, false],
  ] as const)(
    'on the %s screen, supplier state %j hands over to the deposit: %s',
    async (kind, state, away) => {
      // The cast is needed because the state may be text here, which the contract type need not
      // allow.
      const userData = { is_role_mall_store: state, role_chk_state_msg: '' } as unknown as UserData
      await mountForm(kind, userData)
      // Comparing the full list of calls checks the target and the count together; an empty list
      // means the applicant stays on the form.
      expect(vi.mocked(redirectTo).mock.calls).toEqual(
        away ? [['/pages/user/settledSupplier/SupplierMoney']] : [],
      )
    },
  )

  it("shows the server's message in the notice bar only when there is one", async () => {
    const told = await mountForm('shop', { role_chk_state_msg: '您的小店申请未通过审核：身份证照片不清晰' })
    expect(told.find('.application__notice').text()).toContain('身份证照片不清晰')
    const silent = await mountForm('shop', { role_chk_state_msg: '' })
    expect(silent.find('.application__notice').exists()).toBe(false)
  })

  it('shows the first missing entry and sends nothing', async () => {
    const wrapper = await mountForm('supplier')
    await submit(wrapper)
    await flushPromises()
    // All entries are empty, so several could fail; the first message on the page belongs to the
    // company name, the top field of the supplier layout.
    expect(wrapper.find('.van-field__error-message').text()).toBe('请输入公司名称')
    expect(reqApiX.applay_join).not.toHaveBeenCalled()
  })

  it('refuses a submit while a picture is still uploading', async () => {
    const wrapper = await mountForm('shop')
    vi.mocked(chooseImage).mockResolvedValueOnce({ tempFilePaths: ['blob:front'] })
    // This promise never resolves, which holds the picture in its uploading state for the rest of
    // the test.
    vi.mocked(uploadFile).mockReturnValueOnce(new Promise(() => {}))
    await fieldOf(wrapper, '上传身份证正面').find('.upload-list__add').trigger('click')
    await flushPromises()
    await submit(wrapper)
    expect(showToast).toHaveBeenCalledWith({ title: '图片上传中，请稍候', icon: 'none' })
    expect(reqApiX.applay_join).not.toHaveBeenCalled()
  })

  it('sends the shop application once for two quick taps and stays with its entries', async () => {
    const wrapper = await mountForm('shop')
    await fillShop(wrapper)
    // No flush between the taps, so the second one lands while the first submit is still under way
    // and must be ignored.
    await submit(wrapper)
    await submit(wrapper)
    await flushPromises()
    expect(reqApiX.applay_join).toHaveBeenCalledTimes(1)
    // The first uploaded picture becomes idcard_img_1 and the second idcard_img_2, and the region
    // arrives as three ids. Type 20 marks the shop application; no company name or licence goes
    // with it.
    expect(reqApiX.applay_join).toHaveBeenCalledWith({
      applay_type: 20,
      store_name: '子航的闲置小店',
      province_id: 330000,
      city_id: 330100,
      district_id: 330106,
      address_detail: '文三路100号',
      company_person_idcard_img_1: '/upload_file/front.png',
      company_person_idcard_img_2: '/upload_file/back.png',
      company_person_name: '周子航',
      company_person_idcard: '330106199003071234',
    })
    expect(showToast).toHaveBeenCalledWith({ title: '申请成功' })
    expect(fieldOf(wrapper, '省市区').find('input').element.value).toBe('浙江省杭州市西湖区')
  })
})
