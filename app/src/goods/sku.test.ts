/*
 * Exercises the choice of a goods variant from the server's rows to the purchase parameters. Small
 * builders make groups and SKU records, state() turns them into a fresh selection, and tap()
 * drives handleSelect the way a user would. That selection object is changed in place, so a test
 * can go on tapping and read chips, SKU and quantity from the same object. Availability is checked
 * on hand-made cases and then against a slow, literal version of the rule over a long run of taps.
 */
import { describe, expect, it } from 'vitest'
import {
  amountOf,
  buyParams,
  changeQuantity,
  getSelectedHashes,
  handleSelect,
  initData,
  payAmount,
  skuImage,
  stepQuantity,
  totalPrice,
  type GoodsAttrGroup,
  type SkuRecord,
  type SkuRows,
  type SkuState,
} from './sku'
import { entryAt } from '@/test-support/entry'

function group(id: number, attr_name: string, keys: string[]): GoodsAttrGroup {
  return { id, attr_name, value_rows: keys.map((key) => ({ attr_value: `值${key}`, attr_hash_key: key })) }
}

/**
 * The hash joins the sorted keys, whatever order they are given in: S and R make R_S. The text
 * keeps the given order, and the id defaults to the keys run together, here SR.
 */
function sku(
  keys: string[],
  stock_num: number | string,
  price = '10.00',
  id: number | string = keys.join(''),
): SkuRecord {
  const attr_value_hash = [...keys].sort().join('_')
  return {
    id,
    goods_name: '沙发',
    goods_img: `${id}.jpg`,
    attr_value_hash,
    attr_value_text: keys.join(','),
    stock_num,
    price,
  }
}

/** Lists each SKU under both orderings of its keys, as the server does for two groups. */
function bothOrderings(skus: SkuRecord[]): SkuRows {
  // Reversing yields the other ordering only for two keys; with three it would miss four of the
  // six. The rows are separate copies, so one SKU arrives as two distinct objects.
  const rows: Record<string, SkuRecord> = {}
  for (const item of skus) {
    const keys = item.attr_value_hash.split('_')
    rows[keys.join('_')] = { ...item }
    rows[[...keys].reverse().join('_')] = { ...item }
  }
  return rows
}

function state(groups: GoodsAttrGroup[], rows: SkuRows | undefined): SkuState {
  return { ...initData(groups, rows), selectedSku: null, num: 1 }
}

/**
 * Finds the group by the key, so keys must be unique across groups. Tapping a chosen key again
 * deselects it, and a disabled one changes nothing. The same state comes back, for chaining.
 */
function tap(s: SkuState, ...keys: string[]): SkuState {
  for (const key of keys) {
    const at = s.productAttr.findIndex((g) => g.attr_value.some((chip) => chip.attr_hash_key === key))
    handleSelect(s, at, { attr_hash_key: key })
  }
  return s
}

/**
 * Lists keys in group and chip order, not in the order they became disabled, so expectations can
 * compare arrays directly.
 */
function disabledKeys(s: SkuState): string[] {
  return s.productAttr.flatMap((g) =>
    g.attr_value.filter((chip) => chip.disabled).map((chip) => chip.attr_hash_key),
  )
}

// 规格 A; 颜色 B, C; A+B and A+C in stock.
const specAndColour = () =>
  state(
    [group(1, '规格', ['A']), group(2, '颜色', ['B', 'C'])],
    bothOrderings([sku(['A', 'B'], 997, '49.00', 101), sku(['A', 'C'], 999, '59.00', 102)]),
  )

// 尺寸 S, M; 颜色 R, U: S+R and M+U in stock, S+U and M+R sold out.
const crossed = () =>
  state(
    [group(1, '尺寸', ['S', 'M']), group(2, '颜色', ['R', 'U'])],
    bothOrderings([sku(['S', 'R'], 5), sku(['S', 'U'], 0), sku(['M', 'U'], 3), sku(['M', 'R'], '0')]),
  )

describe('initData', () => {
  it('builds chips in group order, unselected, and keeps each SKU once under its own hash', () => {
    const s = specAndColour()
    expect(s.productAttr.map((g) => [g.attr_name, g.attr_value.map((chip) => chip.attr_hash_key)])).toEqual([
      ['规格', ['A']],
      ['颜色', ['B', 'C']],
    ])
    expect(s.productAttr[1]?.attr_value[0]).toEqual({
      attr_value: '值B',
      attr_hash_key: 'B',
      check: false,
      disabled: false,
    })
    // Four rows come in, two for each SKU, and two entries remain. Sorting keeps the check
    // independent of the map's order.
    expect([...s.productValue.keys()].sort()).toEqual(['A_B', 'A_C'])
  })

  // Three groups: once under its own hash (our server), under all six orderings (the original wire), or a list.
  const threeGroups = [group(1, '尺寸', ['S', 'M']), group(2, '颜色', ['R', 'U']), group(3, '材质', ['W'])]
  // A function, so that a case gets new records and cannot see changes made by another.
  const threeGroupSkus = () => [sku(['S', 'R', 'W'], 3, '30.00', 1), sku(['M', 'U', 'W'], 0, '40.00', 2)]
  const allOrderings = (skus: SkuRecord[]): SkuRows => {
    const rows: Record<string, SkuRecord> = {}
    for (const item of skus) {
      const [a, b, c] = item.attr_value_hash.split('_')
      for (const keys of [
        [a, b, c],
        [a, c, b],
        [b, a, c],
        [b, c, a],
        [c, a, b],
        [c, b, a],
      ])
        rows[keys.join('_')] = { ...item }
    }
    return rows
  }
  it.each([
    [
      'each SKU once under its hash',
      () => Object.fromEntries(threeGroupSkus().map((s) => [s.attr_value_hash, s])),
    ],
    ['every ordering of the keys', () => allOrderings(threeGroupSkus())],
    ['a plain list', () => threeGroupSkus()],
  ])('reads the SKU rows sent as %s alike', (_shape, rows) => {
    const s = state(threeGroups, rows())
    // The second SKU has stock 0, so M and U have nothing to offer from the start, while W stays
    // open through the first SKU.
    expect([...s.productValue.keys()].sort()).toEqual(['M_U_W', 'R_S_W'])
    expect(disabledKeys(s)).toEqual(['M', 'U'])
    expect(tap(s, 'W', 'R', 'S').selectedSku).toMatchObject({ id: 1, price: '30.00' })
  })

  // Both records hash to A; the list order decides, and the last one stays.
  it('lets a later record with the same hash replace the earlier one', () => {
    const s = state([group(1, '规格', ['A'])], [sku(['A'], 1, '1.00', 'old'), sku(['A'], 1, '2.00', 'new')])
    expect(s.productValue.get('A')?.id).toBe('new')
  })

  // Groups without any SKU record leave their chips disabled. In the last row a12 is in stock with
  // b1 but a1 is not: matching by substring would wrongly find a1 inside a12_b1, so keys must be
  // compared whole.
  it.each([
    ['no groups', [], {}, []],
    ['groups but no SKU records (object)', [group(1, '规格', ['A', 'B'])], {}, ['A', 'B']],
    ['groups but no SKU records (empty list)', [group(1, '规格', ['A', 'B'])], [], ['A', 'B']],
    ['groups but rows absent', [group(1, '规格', ['A'])], undefined, ['A']],
    [
      'a value whose every SKU is sold out',
      [group(1, '尺寸', ['S', 'M']), group(2, '颜色', ['R'])],
      bothOrderings([sku(['S', 'R'], 2), sku(['M', 'R'], 0)]),
      ['M'],
    ],
    [
      'a key that is only part of another key',
      [group(1, '尺寸', ['a1', 'a12']), group(2, '颜色', ['b1'])],
      bothOrderings([sku(['a12', 'b1'], 4), sku(['a1', 'b1'], 0)]),
      ['a1'],
    ],
  ])('initial availability: %s', (_name, groups, rows, disabled) => {
    expect(disabledKeys(state(groups, rows))).toEqual(disabled)
  })
})

describe('handleSelect', () => {
  // The quantity of 4 survives the incomplete choice of A and drops to 1 only when C completes it.
  // The SKU's 59.00 then replaces the goods price of 1.00.
  it('picks the SKU of a complete selection, resets the quantity and shows its price', () => {
    const s = specAndColour()
    s.num = 4
    tap(s, 'A')
    expect(s.selectedSku).toBeNull()
    expect(s.num).toBe(4)
    tap(s, 'C')
    expect(getSelectedHashes(s.productAttr)).toEqual(['A', 'C'])
    expect(s.selectedSku).toMatchObject({ id: 102, attr_value_text: 'A,C' })
    expect(s.num).toBe(1)
    expect(payAmount(s, '1.00')).toBe('59.00')
  })

  it('keeps one chip per group: selecting another replaces it', () => {
    const s = tap(specAndColour(), 'A', 'B', 'C')
    expect(getSelectedHashes(s.productAttr)).toEqual(['A', 'C'])
    expect(s.selectedSku?.id).toBe(102)
  })

  it('finds the SKU whatever the order in which the groups were picked', () => {
    expect(tap(specAndColour(), 'C', 'A').selectedSku?.id).toBe(102)
  })

  // With S chosen, U closes because S+U is sold out; M stays open since it would replace S, not
  // join it. Adding R closes M as well, because M+R has no stock. An unchosen group reads as an
  // empty string.
  it('disables what has no stock with the selection and enables it again on deselecting', () => {
    const s = tap(crossed(), 'S')
    expect(disabledKeys(s)).toEqual(['U'])
    tap(s, 'R')
    expect(disabledKeys(s)).toEqual(['M', 'U'])
    tap(s, 'R', 'S')
    expect(disabledKeys(s)).toEqual([])
    expect(getSelectedHashes(s.productAttr)).toEqual(['', ''])
  })

  // Goods with groups cost 0.00 until a SKU is picked; the goods price of 1.00 is no fallback
  // here.
  it('deselecting the tapped chip clears the SKU and the amount but keeps the quantity', () => {
    const s = tap(specAndColour(), 'A', 'B')
    s.num = 3
    tap(s, 'B')
    expect(s.selectedSku).toBeNull()
    expect(s.num).toBe(3)
    expect(payAmount(s, '1.00')).toBe('0.00')
  })

  // Covers three ways to miss: a chip that S has disabled, a group index beyond the last group,
  // and a key its group does not hold. The text snapshot shows that no chip changed.
  it('ignores taps on disabled chips and unknown keys', () => {
    const s = tap(crossed(), 'S')
    const before = JSON.stringify(s.productAttr)
    tap(s, 'U')
    handleSelect(s, 5, { attr_hash_key: 'S' })
    handleSelect(s, 0, { attr_hash_key: 'nope' })
    expect(JSON.stringify(s.productAttr)).toBe(before)
  })

  it('leaves no SKU when the complete selection has no record', () => {
    // The record's hash is S_R, while the chosen keys sort to R_S, so the complete selection finds
    // no record.
    const s = state([group(1, '尺寸', ['S']), group(2, '颜色', ['R'])], {
      x: { ...sku(['S', 'R'], 1), attr_value_hash: 'S_R' },
    })
    expect(tap(s, 'S', 'R').selectedSku).toBeNull()
  })

  // The literal rule, scanning every SKU for every chip: the index must agree with it everywhere.
  function literalDisabled(s: SkuState): string[] {
    // The chip under test takes its own group's place in the selection, and empty places are
    // dropped. In the crossed goods with S chosen, U is tried as S+U and finds stock 0, while M is
    // tried alone and finds M+U with 3.
    const selected = getSelectedHashes(s.productAttr)
    return s.productAttr.flatMap((g, at) =>
      g.attr_value
        .filter((chip) => {
          const trial = selected
            .map((key, place) => (place === at ? chip.attr_hash_key : key))
            .filter(Boolean)
          const open = [...s.productValue].some(
            ([key, item]) =>
              Number(item.stock_num) > 0 && trial.every((part) => key.split('_').includes(part)),
          )
          return !open
        })
        .map((chip) => chip.attr_hash_key),
    )
  }

  it('agrees with the literal availability rule over a run of taps on three groups', () => {
    const groups = [
      group(1, '尺寸', ['s0', 's1', 's2']),
      group(2, '颜色', ['c0', 'c1', 'c2']),
      group(3, '材质', ['m0', 'm1']),
    ]
    let seed = 7
    // A fixed seed makes the run repeatable: the first value is 7 × 16807 = 117649. The product
    // stays well below 2^53, so the arithmetic is exact.
    const next = () => (seed = (seed * 16807) % 2147483647)
    // Builds the 18 combinations of 3 × 3 × 2 values. A value divisible by 3 makes its SKU sold
    // out; 117649 leaves 1, so the first one is in stock.
    const skus = entryAt(groups, 0).value_rows.flatMap((a) =>
      entryAt(groups, 1).value_rows.flatMap((b) =>
        entryAt(groups, 2).value_rows.map((c) =>
          sku([a.attr_hash_key, b.attr_hash_key, c.attr_hash_key], next() % 3 === 0 ? 0 : 1),
        ),
      ),
    )
    const s = state(groups, skus)
    for (let i = 0; i < 300; i++) {
      const at = next() % groups.length
      const chips = entryAt(s.productAttr, at).attr_value
      // The chip may be open, chosen or disabled, so the run mixes choosing, replacing,
      // deselecting and ignored taps.
      handleSelect(s, at, entryAt(chips, next() % chips.length))
      expect(disabledKeys(s)).toEqual(literalDisabled(s))
      const picked = getSelectedHashes(s.productAttr)
      // An empty key marks a group without a choice. A complete selection must have its SKU, and
      // an incomplete one must have none.
      if (picked.every(Boolean)) expect(s.selectedSku?.attr_value_hash).toBe([...picked].sort().join('_'))
      else expect(s.selectedSku).toBeNull()
    }
  })
})

describe('amounts', () => {
  // A missing SKU, an empty price, a zero price and a zero quantity share one answer, 0.00.
  // Amounts are texts with two decimals.
  it.each([
    ['no SKU', null, 2, '0.00'],
    ['empty price', sku(['A'], 1, ''), 2, '0.00'],
    ['price 0', sku(['A'], 1, '0'), 2, '0.00'],
    ['quantity 0', sku(['A'], 1, '49.00'), 0, '0.00'],
    ['49.00 × 2', sku(['A'], 1, '49.00'), 2, '98.00'],
    ['19.90 × 3', sku(['A'], 1, '19.90'), 3, '59.70'],
  ])('totalPrice: %s', (_name, picked, num, expected) => {
    expect(totalPrice(picked, num)).toBe(expected)
  })

  it.each([
    ['19.90', 3, '59.70'],
    [19.9, 1, '19.90'],
    ['', 2, '0.00'],
    [null, 2, '0.00'],
  ])('amountOf(%j, %i) = %s', (price, num, expected) => {
    expect(amountOf(price, num)).toBe(expected)
  })

  // Without groups there is no SKU to pick, so the second argument supplies the price: 19.90 × 3
  // gives 59.70.
  it('prices goods without groups by their own price', () => {
    const s = state([], {})
    s.num = 3
    expect(payAmount(s, '19.90')).toBe('59.70')
  })

  // Only a missing SKU falls back to the goods picture. An empty picture on a picked SKU counts as
  // its own, so a fallback on any falsy value would break the last check.
  it('shows the picked SKU picture, even an empty one, else the goods picture', () => {
    const s = specAndColour()
    expect(skuImage(s, 'main.jpg')).toBe('main.jpg')
    tap(s, 'A', 'B')
    expect(skuImage(s, 'main.jpg')).toBe('101.jpg')
    s.selectedSku = { ...s.selectedSku!, goods_img: '' }
    expect(skuImage(s, 'main.jpg')).toBe('')
  })
})

describe('quantity', () => {
  // The result is either the new quantity or a word for why it stays: 'ignored' below 1, 'short'
  // above the bound. Bounds and quantities may be texts, so '2' plus 1 gives 3 and not 21; an
  // undefined bound sets no limit.
  it.each([
    [1, -1, 5, 'ignored'],
    [2, -1, 5, 1],
    [5, 1, 5, 'short'],
    [5, 1, '5', 'short'],
    [4, 1, '5', 5],
    [9, 1, undefined, 10],
    ['2', 1, 9, 3],
  ])('stepQuantity(%j, %i, bound %j) = %j', (current, step, bound, expected) => {
    expect(stepQuantity(current, step, bound)).toBe(expected)
  })

  // At 5 of 5 an increase is refused, and a decrease still works and leaves 4.
  it('bounds goods without groups by the goods stock', () => {
    const s = state([], {})
    s.num = 5
    expect(changeQuantity(s, 1, '5')).toBe('short')
    expect(changeQuantity(s, -1, '5')).toBe('changed')
    expect(s.num).toBe(4)
  })

  // The goods stock of 0 passed here must not count for goods with groups: 20 steps up from 1
  // reach 21. Picking the SKU resets the quantity to 1, and its stock of 2 then allows one step
  // up.
  it('has no bound while no SKU is picked, then the picked SKU bounds it', () => {
    const s = state([group(1, '规格', ['A']), group(2, '颜色', ['B'])], bothOrderings([sku(['A', 'B'], 2)]))
    for (let i = 0; i < 20; i++) changeQuantity(s, 1, 0)
    expect(s.num).toBe(21)
    tap(s, 'A', 'B')
    expect(s.num).toBe(1)
    expect(changeQuantity(s, 1, 0)).toBe('changed')
    expect(changeQuantity(s, 1, 0)).toBe('short')
    expect(changeQuantity(s, -1, 0)).toBe('changed')
    expect(changeQuantity(s, -1, 0)).toBe('ignored')
    expect(s.num).toBe(1)
  })
})

describe('buyParams', () => {
  it('sends empty goods_id for goods without groups', () => {
    const s = state([], {})
    s.num = 2
    expect(buyParams(s, '61')).toEqual({ goods_main_id: '61', goods_id: '', buy_number: 2 })
  })

  // Null tells the caller that the choice is not complete. With A and B chosen, goods_id is the
  // SKU's own id, 101, not its hash.
  it('refuses an incomplete selection and sends the SKU id of a complete one', () => {
    const s = tap(specAndColour(), 'A')
    expect(buyParams(s, 61)).toBeNull()
    tap(s, 'B')
    expect(buyParams(s, 61)).toEqual({ goods_main_id: 61, goods_id: 101, buy_number: 1 })
  })

  // Such goods must not pass for goods without groups, which would be sent with an empty goods_id.
  it('refuses goods with groups but no SKU records', () => {
    expect(buyParams(state([group(1, '规格', ['A'])], []), 61)).toBeNull()
  })
})
