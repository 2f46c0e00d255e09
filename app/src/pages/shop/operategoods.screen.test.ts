/*
 * Drives the mounted goods editor through its inputs, picker, upload tiles and save button, with
 * the API and platform modules mocked. mountEditor sets the page query first, then the server
 * replies, then mounts and waits for the loads to settle. With an id in the query the page edits
 * an item, and without one it adds. The cases mostly end by reading the parameters passed to
 * save_my_goods_data. The query object and the mocks are shared by the cases, so mountEditor
 * refills the one and beforeEach clears the calls of the others.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reqApi, reqApiX } from '@/api'
import { showToast } from '@/platform/feedback'
import { chooseImage } from '@/platform/media'
import { navigateBack, type Query } from '@/platform/navigator'
import { uploadFile } from '@/platform/upload'
import OperateGoods from './operategoods.vue'
import { entryAt } from '@/test-support/entry'
import { replyOf } from '@/test-support/fakes'

/**
 * vi.mock calls are moved above the imports, so the object their factory uses has to be hoisted as
 * well.
 */
const query = vi.hoisted((): Query => ({}))

vi.mock('@/api')
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn(), chooseVideo: vi.fn() }))
vi.mock('@/platform/upload', () => ({ uploadFile: vi.fn() }))
vi.mock('@/platform/navigator', async () => (await import('@/test-support/fakes')).fakeNavigator(query))

/**
 * A promise that never settles holds a request or an upload in its pending state for the whole
 * test.
 */
const never = () => new Promise<never>(() => {})
/**
 * The two addresses differ on purpose: the full one is for display, and the short path is what the
 * save request must carry.
 */
const picture = (name: string) => ({
  file_url: `https://f.test/quorel_mall/upload_file/${name}`,
  file_path: `/upload_file/${name}`,
})
const ITEM = {
  goods_name: '五斗柜',
  price: '380.00',
  goods_desc: '抽屉顺滑',
  category_id: 12,
  use_state: 1,
  main_goods_all_image_list: { rows: [picture('a.jpg'), picture('b.jpg')] },
}

type ItemReply = Awaited<ReturnType<typeof reqApiX.get_edit_goods_data>>

async function mountEditor({
  id = '',
  item = Promise.resolve<ItemReply>(replyOf(reqApiX.get_edit_goods_data, { data: { goods_data: ITEM } })),
} = {}) {
  // The navigator fake was given this very object, so it is emptied in place; an id left by an
  // earlier case would turn an add into an edit.
  for (const key of Object.keys(query)) delete query[key]
  if (id) query.id = id
  vi.mocked(reqApi.getGetList).mockResolvedValue(
    replyOf(reqApi.getGetList, {
      data: {
        list: {
          rows: [
            { id: 5, name: '沙发' },
            { id: 12, name: '斗柜' },
          ],
        },
      },
    }),
  )
  // The promise is passed on as it is, so a caller can supply one that stays pending.
  vi.mocked(reqApiX.get_edit_goods_data).mockReturnValue(item)
  vi.mocked(reqApiX.save_my_goods_data).mockResolvedValue(replyOf(reqApiX.save_my_goods_data))
  const wrapper = mount(OperateGoods)
  await flushPromises()
  // Looked up anew on each call, so that a check after a re-render sees the current button.
  const saveButton = () => wrapper.find('.operate-goods__save')
  const sent = () => vi.mocked(reqApiX.save_my_goods_data).mock.calls.map(([params]) => params)
  return { wrapper, saveButton, sent }
}

beforeEach(() => {
  vi.clearAllMocks()
  // The first case installs fake timers and does not remove them itself; the later cases need real
  // ones.
  vi.useRealTimers()
})

describe('the goods editor', () => {
  it('adds with nothing filled in: the initial values, no main picture, then back', async () => {
    // Installed before the click, so that the delay between the toast and the way back can be run
    // by hand.
    vi.useFakeTimers()
    const { saveButton, sent } = await mountEditor()
    expect(reqApiX.get_edit_goods_data).not.toHaveBeenCalled()
    expect(saveButton().text()).toBe('确认添加')
    await saveButton().trigger('click')
    await flushPromises()
    expect(sent()).toEqual([
      { id: '', category_id: 0, goods_name: '', price: '', use_state: 1, goods_desc: '', goods_img_all: '' },
    ])
    expect(showToast).toHaveBeenCalledWith({ title: '添加成功', icon: 'none' })
    vi.advanceTimersByTime(1500)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('edits an item: its category shows, a third picture goes after the loaded two', async () => {
    const { wrapper, saveButton, sent } = await mountEditor({ id: '61' })
    expect(reqApiX.get_edit_goods_data).toHaveBeenCalledWith('61')
    const fields = wrapper.findAll('.operate-goods__field input')
    // The inputs stand in the order category, name, price, state. Category 12 shows as '斗柜' and
    // state 1 as '上架', so the two numbers have been turned into texts.
    expect(fields.map((input) => (input.element as HTMLInputElement).value)).toEqual([
      '斗柜',
      '五斗柜',
      '380.00',
      '上架',
    ])
    expect(saveButton().text()).toBe('保存')

    vi.mocked(chooseImage).mockResolvedValueOnce({ tempFilePaths: ['blob:c'] })
    // The upload answers with JSON as text; its file_uri is the path expected last in
    // goods_img_all.
    vi.mocked(uploadFile).mockResolvedValueOnce({
      statusCode: 200,
      data: JSON.stringify({ status: 1, file_uri: '/upload_file/c.png' }),
    })
    await wrapper.find('.upload-list__add').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.upload-list__tile')).toHaveLength(3)
    // With three pictures the list is full and offers no further upload.
    expect(wrapper.find('.upload-list__add').exists()).toBe(false)

    await saveButton().trigger('click')
    // A second tap on save must not send the item twice: the list expected below holds one
    // request.
    await saveButton().trigger('click')
    await flushPromises()
    expect(sent()).toEqual([
      {
        id: '61',
        category_id: 12,
        goods_name: '五斗柜',
        price: '380.00',
        use_state: 1,
        goods_desc: '抽屉顺滑',
        goods_img: '/upload_file/a.jpg',
        goods_img_all: '/upload_file/a.jpg,/upload_file/b.jpg,/upload_file/c.png',
      },
    ])
    expect(showToast).toHaveBeenCalledWith({ title: '修改成功', icon: 'none' })
  })

  it('picks the category and the sale state in the bottom picker', async () => {
    const { wrapper, saveButton, sent } = await mountEditor()
    const fields = wrapper.findAll('.operate-goods__field input')
    // Positions 0 and 3 are the category and the sale state, the two fields that open a picker.
    const [category, state] = [entryAt(fields, 0), entryAt(fields, 3)]
    await category.trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.van-picker-column__item').map((item) => item.text())).toEqual(['沙发', '斗柜'])
    // Confirming without a choice takes the first row, '沙发', whose id 5 is expected in the
    // request.
    await wrapper.find('.van-picker__confirm').trigger('click')
    await state.trigger('click')
    await flushPromises()
    expect(wrapper.find('.van-picker__title').text()).toBe('商品状态')
    // The same lookup now finds the two sale states and no categories, so one picker's rows are on
    // the page at a time.
    expect(wrapper.findAll('.van-picker-column__item').map((item) => item.text())).toEqual(['下架', '上架'])
    // A new item starts at state 1, so the row for 0 has to be tapped for the change to show.
    await entryAt(wrapper.findAll('.van-picker-column__item'), 0).trigger('click')
    await wrapper.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect((category.element as HTMLInputElement).value).toBe('沙发')
    expect((state.element as HTMLInputElement).value).toBe('下架')
    await saveButton().trigger('click')
    expect(sent()[0]).toMatchObject({ category_id: 5, use_state: 0 })
  })

  it('makes the second picture the main one once the first is deleted', async () => {
    const { wrapper, saveButton, sent } = await mountEditor({ id: '61' })
    // find returns the first match, so a.jpg goes and b.jpg moves to the front, becoming both the
    // main picture and the whole list.
    await wrapper.find('.upload-list__delete').trigger('click')
    await saveButton().trigger('click')
    expect(sent()[0]).toMatchObject({ goods_img: '/upload_file/b.jpg', goods_img_all: '/upload_file/b.jpg' })
  })

  it('saves nothing over an item whose data has not arrived', async () => {
    // Saving now would overwrite item 61 with the blank initial values, so the button has to stay
    // disabled until the data are in.
    const { saveButton, sent } = await mountEditor({ id: '61', item: never() })
    expect(saveButton().attributes('disabled')).toBeDefined()
    await saveButton().trigger('click')
    expect(sent()).toEqual([])
  })

  it('refuses to save while a picture is still uploading', async () => {
    const { wrapper, saveButton, sent } = await mountEditor()
    vi.mocked(chooseImage).mockResolvedValueOnce({ tempFilePaths: ['blob:d'] })
    // The upload stays pending, so the picture has no stored address yet that could be sent.
    vi.mocked(uploadFile).mockReturnValueOnce(never())
    await wrapper.find('.upload-list__add').trigger('click')
    await flushPromises()
    await saveButton().trigger('click')
    expect(sent()).toEqual([])
    expect(showToast).toHaveBeenCalledWith({ title: '图片上传中，请稍候', icon: 'none' })
  })
})
