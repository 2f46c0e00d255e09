/*
 * Checks how a demand record is read, with the emphasis on replies that lack a part or hold the
 * wrong type: these must give empty lists or "none" and not throw.
 */
import { describe, expect, it } from 'vitest'
import { demandMedia, filePaths, withImgArr } from './demand-record'

const files = (...paths: unknown[]) => ({ rows: paths.map((file_path) => ({ file_path })) })

describe('filePaths', () => {
  // Of "/a.jpg", null, 7, undefined and "/c.jpg" just the two texts remain. `as never` gets a
  // string past the type of `rows`, to reach the `Array.isArray` check.
  it.each([
    ['the texts in order', { id: 1, file_list: files('/a.jpg', '/b.png') }, ['/a.jpg', '/b.png']],
    ['texts only', { id: 1, file_list: files('/a.jpg', null, 7, undefined, '/c.jpg') }, ['/a.jpg', '/c.jpg']],
    ['an empty list', { id: 1, file_list: { rows: [] } }, []],
    ['no list', { id: 1 }, []],
    ['rows that are no list', { id: 1, file_list: { rows: 'x' as never } }, []],
    ['no record', undefined, []],
  ])('gives %s', (_case, record, paths) => {
    expect(filePaths(record)).toEqual(paths)
  })
})

describe('withImgArr', () => {
  it('adds each row its pictures and keeps the row as it came', () => {
    const rows = [
      { id: 2, content: '客厅', up_file_type: 'img', file_list: files('/a.jpg') },
      { id: 1, content: '玄关', up_file_type: 'img', file_list: { rows: [] } },
    ]
    // Spreading the original rows into the expectation makes a lost or altered field fail; the
    // second row shows that `imgArr` is empty and not absent.
    expect(withImgArr(rows)).toEqual([
      { ...rows[0], imgArr: ['/a.jpg'] },
      { ...rows[1], imgArr: [] },
    ])
  })

  it.each([[undefined], [null], [{}]])('gives no rows for %s', (rows) => {
    expect(withImgArr(rows)).toEqual([])
  })
})

describe('demandMedia', () => {
  it.each([
    ['img', 'img'],
    ['video', 'video'],
    ['', 'none'],
    ['audio', 'none'],
    [undefined, 'none'],
  ])('%s shows %s', (type, media) => {
    expect(demandMedia({ id: 1, up_file_type: type })).toBe(media)
  })
})
