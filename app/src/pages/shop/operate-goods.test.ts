/*
 * Checks the data conversions of the goods editor without mounting a screen or mocking a request.
 * Loosely typed server values go in through categoryEntries, toInteger and editState and come out
 * as integers, texts and upload tiles. In the other direction goodsParams turns the form and the
 * picture addresses into the request's parameters. The functions keep no state, so the cases can
 * run in any order.
 */
import { describe, expect, it } from 'vitest'
import { categoryEntries, editState, goodsParams, selectedText, toInteger } from './operate-goods'

describe('goods editor logic', () => {
  it('offers categories by integer id, texts included, and names a nameless one', () => {
    const entries = categoryEntries([
      { id: 5, name: '沙发', pic: '/c5.jpg' },
      { id: '12', name: '灯具' },
      { id: 'x', name: '坏的' },
      { name: '无编号' },
      { id: 7 },
    ])
    // The text '12' becomes the integer 12, while 'x' and a missing id both fall back to 0, so two
    // entries may share the value 0.
    expect(entries.map(({ value, text }) => [value, text])).toEqual([
      [5, '沙发'],
      [12, '灯具'],
      [0, '坏的'],
      [0, '无编号'],
      [7, '未命名店铺'],
    ])
    expect(entries[0]?.pic).toBe('/c5.jpg')
    expect(selectedText(entries, 12)).toBe('灯具')
    // No entry has the value 99, so the field gets an empty text, not undefined.
    expect(selectedText(entries, 99)).toBe('')
  })

  // Anything that is not an array gives an empty list, even an object that holds rows itself.
  it.each([null, undefined, '', { rows: [] }])('offers no category for rows %j', (rows) => {
    expect(categoryEntries(rows)).toEqual([])
  })

  it.each([
    [12, 12],
    ['12', 12],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
  ])('reads %j as the integer %i', (raw, expected) => {
    expect(toInteger(raw)).toBe(expected)
  })

  it('fills the form of an item, its category and state given as texts', () => {
    // use_state '0' must stay 0; the fallback of 1 applies when no integer can be read.
    const state = editState({
      goods_name: '五斗柜',
      price: '380.00',
      goods_desc: '抽屉顺滑',
      category_id: '12',
      use_state: '0',
      main_goods_all_image_list: {
        rows: [
          { file_url: 'https://f.test/quorel_mall/upload_file/a.jpg', file_path: '/upload_file/a.jpg' },
          { file_url: 'https://f.test/quorel_mall/upload_file/b.jpg', file_path: '/upload_file/b.jpg' },
        ],
      },
    })
    expect(state).toEqual({
      form: {
        goods_name: '五斗柜',
        price: '380.00',
        goods_desc: '抽屉顺滑',
        fileList1: [
          {
            thumb: 'https://f.test/quorel_mall/upload_file/a.jpg',
            url: '/upload_file/a.jpg',
            status: 'success',
          },
          {
            thumb: 'https://f.test/quorel_mall/upload_file/b.jpg',
            url: '/upload_file/b.jpg',
            status: 'success',
          },
        ],
      },
      value: 12,
      use_state: 0,
    })
  })

  it('adds an empty item with the initial values and without a main picture', () => {
    const params = goodsParams('', 0, 1, { goods_name: '', price: '', goods_desc: '' }, [])
    expect(params).toEqual({
      id: '',
      category_id: 0,
      goods_name: '',
      price: '',
      use_state: 1,
      goods_desc: '',
      goods_img_all: '',
    })
    // toEqual treats a key set to undefined like an absent one, so the absence of goods_img needs
    // its own check.
    expect('goods_img' in params).toBe(false)
  })

  it('sends the pictures in list order, the first as the main picture, the entries as typed', () => {
    const form = { goods_name: ' 台灯 ', price: '45', goods_desc: '功能完好' }
    expect(goodsParams('9', 12, 0, form, ['/a.jpg', '/b.jpg', '/c.png'])).toEqual({
      id: '9',
      category_id: 12,
      goods_name: ' 台灯 ',
      price: '45',
      use_state: 0,
      goods_desc: '功能完好',
      goods_img: '/a.jpg',
      goods_img_all: '/a.jpg,/b.jpg,/c.png',
    })
  })
})
