// Flat drawings of home-furnishing goods. Each template draws one object into a 400x400 box,
// centred on x=200 and standing on the floor line y=340 (wall pieces hang in the upper part).

const hex = (c) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16))

/**
 * Interpolates each channel of two '#rrggbb' colours, so t = 0 gives a and t = 1 gives b; black to
 * white at 0.25 is 63.75, rounded to 64, hence '#404040'. Both arguments need six hex digits,
 * since hex slices fixed positions and a short or named colour yields NaN. The padding keeps a
 * channel below 16 at two digits, and t outside 0 to 1 can push a channel out of range.
 */
export function mix(a, b, t) {
  const [x, y] = [hex(a), hex(b)]
  return (
    '#' +
    x
      .map((v, i) =>
        Math.round(v + (y[i] - v) * t)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  )
}
/**
 * Shades toward a warm near-black instead of pure black, so a colour already darker than '#2b2320'
 * comes out lighter.
 */
export const dark = (c, t = 0.18) => mix(c, '#2b2320', t)
export const light = (c, t = 0.25) => mix(c, '#ffffff', t)

/**
 * Turns camelCase keys into the hyphenated names SVG expects, so strokeWidth becomes stroke-width;
 * all-lowercase keys such as transform pass unchanged. Values are written verbatim.
 */
const attrs = (a) =>
  Object.entries(a)
    .map(([k, v]) => `${k.replace(/[A-Z]/g, (m) => '-' + m.toLowerCase())}="${v}"`)
    .join(' ')
/**
 * As more is spread last, a key in it replaces the same key set by the positional arguments. It
 * follows rx, so a square-cornered rect with extra attributes still has to pass 0 for rx.
 */
export const rect = (x, y, width, height, fill, rx = 0, more = {}) =>
  `<rect ${attrs({ x, y, width, height, rx, fill, ...more })}/>`
export const ellipse = (cx, cy, rx, ry, fill, more = {}) =>
  `<ellipse ${attrs({ cx, cy, rx, ry, fill, ...more })}/>`
export const circle = (cx, cy, r, fill, more = {}) => `<circle ${attrs({ cx, cy, r, fill, ...more })}/>`
export const path = (d, fill, more = {}) => `<path ${attrs({ d, fill, ...more })}/>`
/**
 * Takes path data, not two points, so one call can draw several separate strokes by repeating M.
 * The 'none' fill keeps bent strokes from being filled in. There is no slot for extra attributes,
 * which is why strokes needing opacity or dashes call path directly.
 */
export const line = (d, stroke, strokeWidth = 6) =>
  path(d, 'none', { stroke, strokeWidth, strokeLinecap: 'round', strokeLinejoin: 'round' })

/**
 * The height follows the width at 9 percent, so rx = 100 gives ry = 9. Templates add it first
 * because SVG paints in document order and the object has to cover it.
 */
const shadow = (rx, cy = 340) => ellipse(200, cy, rx, rx * 0.09, '#3a2a20', { opacity: 0.13 })
const WOOD = '#B07A4E'
const range = (n) => Array.from({ length: n }, (_, i) => i)

/**
 * Width grows by 72 per seat around a fixed 110: three seats give w = 326, x = 37 and cushions of
 * (326 - 88) / 3, about 79.3. Four seats give 398, the most whose body still fits the 400 box.
 */
function sofa({ c, wood = WOOD, seats = 3, tufted = false }) {
  const w = 110 + seats * 72
  const x = 200 - w / 2
  const cw = (w - 88) / seats
  let s = shadow(w / 2 + 8)
  s += rect(x + 26, 296, 11, 40, wood, 3) + rect(x + w - 37, 296, 11, 40, wood, 3)
  s += rect(x + 18, 168, w - 36, 104, dark(c, 0.1), 26)
  for (const i of range(seats)) {
    // Cushions start 44 in from the side, and the seat's extra 2 puts its edge at x + 46, exactly
    // where the 46-wide arm ends.
    const cx = x + 44 + i * cw
    s += rect(cx + 3, 180, cw - 6, 72, light(c, 0.06), 18)
    // The fractions are shares of one cushion's width, so the two buttons stay symmetric whatever
    // the seat count.
    if (tufted) s += [0.3, 0.7].map((f) => circle(cx + cw * f, 214, 3, dark(c, 0.2))).join('')
    s += rect(cx + 2, 242, cw - 4, 30, light(c, 0.14), 12)
  }
  s += rect(x + 4, 260, w - 8, 44, dark(c, 0.04), 14)
  // The arms come after the front panel and cushions so that they overlap the ends of both.
  s += rect(x, 214, 46, 92, dark(c, 0.14), 20) + rect(x + w - 46, 214, 46, 92, dark(c, 0.14), 20)
  s += rect(x + 7, 219, 32, 8, light(c, 0.12), 4) + rect(x + w - 39, 219, 32, 8, light(c, 0.12), 4)
  return s
}

function armchair({ c, wood = WOOD }) {
  let s = shadow(105)
  // Extra coordinate pairs after M are implicit line segments, so 'M132 292 118 338' is a complete
  // leg. Legs precede the upholstery, which then hides their upper ends.
  s += line('M132 292 118 338M268 292l14 46', wood, 9) + line('M150 296v40M250 296v40', dark(wood, 0.2), 8)
  s += rect(118, 130, 164, 150, dark(c, 0.12), 60)
  s += rect(132, 146, 136, 110, c, 48)
  s += rect(108, 246, 184, 52, light(c, 0.1), 22)
  s += rect(96, 212, 40, 86, dark(c, 0.2), 20) + rect(264, 212, 40, 86, dark(c, 0.2), 20)
  return s
}

/**
 * The cylinder is a bottom ellipse, a rect for the side and a lighter top ellipse. The rect runs
 * from 236 to 300, the centres of the two ellipses, so the three shapes join without a step.
 */
function pouf({ c }) {
  let s = shadow(96)
  s += ellipse(200, 300, 96, 34, dark(c, 0.12)) + rect(104, 236, 192, 64, dark(c, 0.06))
  s += ellipse(200, 236, 96, 34, light(c, 0.1))
  s += range(7)
    .map((i) => line(`M${128 + i * 24} 252v56`, dark(c, 0.16), 3))
    .join('')
  s += ellipse(200, 236, 16, 6, dark(c, 0.1))
  return s
}

/**
 * The colour c shows only when padded is true; otherwise back and seat are both drawn from wood
 * and c has no effect.
 */
function diningChair({ c = '#E9DCCB', wood = WOOD, padded = false }) {
  let s = shadow(80)
  s += line('M146 240v98M254 240v98', dark(wood, 0.12), 10)
  s += line('M152 96v150M248 96v150', wood, 10)
  if (padded) s += rect(146, 96, 108, 92, c, 22)
  else s += rect(148, 100, 104, 26, wood, 8) + line('M172 130v70M200 130v70M228 130v70', wood, 7)
  s += rect(130, 236, 140, 22, padded ? light(c, 0.1) : light(wood, 0.15), 10)
  s += rect(130, 252, 140, 10, dark(wood, 0.15), 5)
  s += line('M136 258l-8 80M264 258l8 80', wood, 10)
  return s
}

function officeChair({ c }) {
  const base = '#4a4a4e'
  let s = shadow(110)
  s += line('M200 300 110 326M200 300l90 26M200 300l-40 32M200 300l40 32', base, 9)
  // The first two x values are the outer castors, set 4 units higher than the inner pair to match
  // the base arms, which end at 326 and 332. Reordering the array would break that pairing.
  s += [110, 290, 160, 240].map((x, i) => circle(x, i < 2 ? 330 : 334, 7, '#2f2f33')).join('')
  s += rect(193, 246, 14, 56, '#8d8d92', 6)
  s += rect(148, 60, 104, 150, dark(c, 0.08), 40) + rect(160, 74, 80, 122, c, 32)
  s += line('M200 206v28', base, 12)
  s += rect(130, 224, 140, 30, dark(c, 0.05), 14)
  s += line('M126 200v36h22M274 200v36h-22', base, 8)
  return s
}

function barStool({ c, wood = WOOD }) {
  let s = shadow(70)
  s += line('M168 150 146 338M232 150l22 188M178 150l-6 188M222 150l6 188', wood, 9)
  s += line('M156 260h88', dark(wood, 0.15), 7)
  s += ellipse(200, 150, 66, 20, dark(c, 0.15)) + rect(134, 130, 132, 20, dark(c, 0.06))
  s += ellipse(200, 130, 66, 20, light(c, 0.1))
  return s
}

function stool({ c = WOOD }) {
  let s = shadow(80)
  s += line('M160 236 138 338M240 236l22 102M185 240l-6 98M215 240l6 98', dark(c, 0.1), 10)
  s += line('M150 296h100', dark(c, 0.2), 6)
  s += ellipse(200, 236, 78, 24, dark(c, 0.15)) + rect(122, 218, 156, 18, dark(c, 0.05))
  s += ellipse(200, 218, 78, 24, light(c, 0.12))
  return s
}

function bench({ c, wood = WOOD }) {
  let s = shadow(150)
  s += rect(66, 292, 12, 46, dark(wood, 0.1), 3) + rect(322, 292, 12, 46, dark(wood, 0.1), 3)
  s += rect(74, 300, 252, 8, dark(wood, 0.2), 3)
  s += rect(56, 214, 288, 24, c, 12) + rect(56, 232, 288, 60, wood, 8)
  // Panels start at 72, 160 and 248; a step of 88 with a width of 80 leaves gaps of 8 and equal
  // margins of 16 inside the body.
  s += range(3)
    .map((i) => rect(72 + i * 88, 244, 80, 38, dark(wood, 0.12), 6))
    .join('')
  return s
}

/**
 * The round variant returns early, so edits to the rectangular table below don't reach it. Here c
 * is the colour of the whole table, legs included.
 */
function table({ c = WOOD, round = false }) {
  let s = shadow(150)
  if (round) {
    s += line('M200 200v120', dark(c, 0.15), 16) + ellipse(200, 330, 60, 10, dark(c, 0.2))
    s += ellipse(200, 200, 140, 34, dark(c, 0.15)) + ellipse(200, 192, 140, 34, light(c, 0.1))
    return s
  }
  s += line('M76 214 64 338M324 214l12 124', dark(c, 0.18), 12) + line('M104 214v116M296 214v116', c, 12)
  // The path widens from 260 at y = 170 to 300 at y = 192, where it meets the front edge, so the
  // top surface looks seen from slightly above.
  s += rect(50, 192, 300, 24, dark(c, 0.1), 6) + path('M70 170h260l20 22H50z', light(c, 0.1))
  return s
}

/**
 * Without top, the tabletop falls back to c, the colour of the legs. The ?? operator does this for
 * null or undefined only.
 */
function coffeeTable({ c = WOOD, top }) {
  let s = shadow(140)
  s += line('M130 248 112 338M270 248l18 90M172 252l-6 84M228 252l6 84', dark(c, 0.15), 9)
  s += ellipse(200, 300, 104, 20, dark(c, 0.1), { opacity: 0.9 })
  s += ellipse(200, 250, 140, 36, dark(top ?? c, 0.15)) + ellipse(200, 242, 140, 36, light(top ?? c, 0.08))
  s += rect(150, 226, 60, 12, '#e8d9c5', 3) + rect(154, 218, 52, 10, '#c96b4b', 3)
  return s
}

function desk({ c = '#F1ECE4', wood = WOOD }) {
  let s = shadow(160)
  s += line('M70 180v158M160 180v150', wood, 10)
  s += rect(240, 180, 100, 158, dark(c, 0.06), 6)
  s += [196, 246, 296]
    .map((y) => rect(250, y, 80, 40, c, 4) + rect(280, y + 18, 20, 5, dark(c, 0.35), 2))
    .join('')
  s += rect(50, 166, 300, 18, wood, 5)
  s += rect(80, 120, 80, 46, '#3b3b40', 6) + rect(112, 160, 16, 8, '#3b3b40')
  s += rect(200, 146, 20, 20, '#f5a36a', 4) + line('M206 146l-4-14M214 146l8-16', '#6a9a6a', 4)
  return s
}

/**
 * Sized from the floor up: with the defaults the body spans y = 172 to 322 and the legs add the
 * last 18 down to 340. With legs false the body itself stands on 340, and wood is not used.
 */
function cabinet({ c, wood = WOOD, w = 150, h = 150, drawers = 2, legs = true, knob = '#c8a062' }) {
  const x = 200 - w / 2
  const top = 340 - (legs ? 18 : 0) - h
  let s = shadow(w / 2 + 10)
  if (legs) s += line(`M${x + 16} ${top + h}v18M${x + w - 16} ${top + h}v18`, dark(wood, 0.1), 8)
  s += rect(x, top, w, h, dark(c, 0.08), 8)
  // The 16 is a margin of 8 above and below the fronts. For h = 150 and two drawers dh is 67, so
  // fronts of 61 start at top + 8 and top + 75, with 6 between them.
  const dh = (h - 16) / drawers
  for (const i of range(drawers)) {
    s += rect(x + 8, top + 8 + i * dh, w - 16, dh - 6, light(c, 0.06), 5)
    // Subtracting 6 centres the handle: the front is dh - 6 high, so its middle lies at dh / 2 -
    // 3, and half the handle's own height is another 3.
    s += rect(200 - 14, top + 8 + i * dh + dh / 2 - 6, 28, 6, knob, 3)
  }
  return s
}

function wardrobe({ c, wood = WOOD }) {
  let s = shadow(120)
  s += line('M96 324v14M304 324v14', dark(wood, 0.1), 8)
  s += rect(86, 30, 228, 296, dark(c, 0.08), 8)
  s += rect(96, 40, 100, 276, light(c, 0.06), 4) + rect(204, 40, 100, 276, light(c, 0.06), 4)
  s += rect(184, 150, 6, 50, '#c8a062', 3) + rect(210, 150, 6, 50, '#c8a062', 3)
  return s
}

const BOOKS = ['#d9824f', '#6f8fa8', '#e8c66a', '#8ea77e', '#c55a45', '#b5a393']

/**
 * Sizes and colours come from index arithmetic, not random numbers, so the same c always gives the
 * same markup.
 */
function bookshelf({ c = WOOD }) {
  let s = shadow(110)
  s += rect(96, 40, 208, 300, dark(c, 0.12), 6)
  for (const r of range(4)) {
    const y = 50 + r * 72
    s += rect(106, y, 188, 62, dark(c, 0.32), 2)
    // Odd shelves start 20 further right and hold four books instead of five, which breaks up the
    // columns.
    let x = 112 + (r % 2) * 20
    for (const b of range(5 - (r % 2))) {
      // The remainders keep widths within 14 to 23 and heights within 40 to 57, so a book can't
      // outgrow the 62-high shelf. On shelf 0 the widths are 14, 21, 18, 15 and 22.
      const bw = 14 + ((b * 7 + r * 3) % 10)
      const bh = 40 + ((b * 11 + r * 5) % 18)
      // Subtracting bh from the shelf's lower edge makes books of different heights stand on one
      // line. Adding r shifts the palette by one colour per shelf.
      s += rect(x, y + 62 - bh, bw, bh, BOOKS[(b + r) % BOOKS.length], 2)
      x += bw + 3
    }
    // Even shelves end their last book at x = 214, leaving 30 free before this pot. Wider books or
    // a sixth one would run into it.
    if (r % 2 === 0) s += rect(244, y + 38, 30, 24, '#e9e2d8', 6) + circle(259, y + 30, 14, '#7fa36f')
  }
  return s
}

function tvStand({ c, wood = WOOD }) {
  let s = shadow(170)
  s += line('M56 312l-6 26M344 312l6 26', dark(wood, 0.1), 8)
  s += rect(40, 240, 320, 74, dark(c, 0.08), 8)
  s += range(3)
    .map(
      (i) =>
        rect(48 + i * 104, 248, 96, 58, light(c, 0.06), 4) + rect(84 + i * 104, 272, 24, 5, '#c8a062', 2),
    )
    .join('')
  s += rect(80, 100, 240, 130, '#2f3033', 8) + rect(90, 110, 220, 110, '#4b5563', 4)
  s += path('M90 110h120L140 220H90z', '#ffffff', { opacity: 0.07 }) + rect(180, 230, 40, 10, '#2f3033')
  return s
}

function shoeRack({ c, wood = WOOD }) {
  let s = shadow(130)
  s += rect(76, 120, 10, 218, dark(wood, 0.1), 3) + rect(314, 120, 10, 218, dark(wood, 0.1), 3)
  for (const r of range(3)) {
    const y = 180 + r * 64
    s += rect(70, y, 260, 10, wood, 3)
    // The outline rises 26, then drops 14 and 12, so it closes exactly on the shelf's top edge at
    // y. Each shoe is 62 wide at a step of 76; the last ends at 310, just short of the post at
    // 314.
    s += range(3)
      .map((i) =>
        path(`M${96 + i * 76} ${y}v-26a10 10 0 0 1 20 0l30 14a12 12 0 0 1 12 12z`, i % 2 ? c : dark(c, 0.2)),
      )
      .join('')
  }
  s += rect(70, 116, 260, 10, wood, 3)
  return s
}

function basket({ c = '#D8B98A', liner = '#EFE7DA' }) {
  let s = shadow(110)
  s += path('M98 180h204l-18 156H116z', c)
  // Each band starts 1 further right and is 2 shorter than the one above, which keeps it centred:
  // 104 + 192 / 2 and 109 + 182 / 2 are both 200.
  s += range(6)
    .map((i) => line(`M${104 + i} ${200 + i * 24}h${192 - i * 2}`, dark(c, 0.18), 4))
    .join('')
  s += path('M90 170h220v20H90z', liner) + rect(88, 166, 224, 14, dark(c, 0.1), 7)
  s += line('M120 150c0-20 30-20 30 0M250 150c0-20 30-20 30 0', dark(c, 0.25), 6)
  return s
}

function coatRack({ c = WOOD, cloth = '#C7683F' }) {
  let s = shadow(80)
  s += line('M200 60v262M200 322l-60 16M200 322l60 16M200 322v16', c, 10)
  s += line('M200 90l-40-16M200 90l40-16M200 120l-44-8M200 120l44-8', dark(c, 0.15), 7)
  s += path('M156 112c-24 6-30 60-26 110h52c4-50-2-104-26-110z', cloth)
  s += circle(242, 96, 22, '#e8d4b0') + ellipse(242, 104, 34, 8, dark('#e8d4b0', 0.1))
  return s
}

/**
 * The padded flag changes which argument colours what. Padded, c covers headboard and base and the
 * blanket is a pale tint of it; otherwise those parts are wood and c is the blanket.
 */
function bed({ c, wood = WOOD, padded = false }) {
  let s = shadow(175)
  s += rect(30, 120, 340, 150, padded ? dark(c, 0.12) : wood, padded ? 40 : 10)
  if (padded)
    s += range(4)
      .map((i) => rect(52 + i * 76, 138, 68, 100, dark(c, 0.04), 22))
      .join('')
  else s += rect(44, 134, 312, 90, light(wood, 0.12), 6)
  s += rect(24, 256, 352, 60, padded ? dark(c, 0.15) : dark(wood, 0.08), 10)
  s += line('M40 316v22M360 316v22', dark(wood, 0.2), 8)
  s += rect(52, 200, 296, 64, '#f7f3ee', 14)
  s += rect(70, 178, 120, 40, '#ffffff', 16) + rect(210, 178, 120, 40, '#ffffff', 16)
  // Comes after mattress and base so that it hangs over both; the strip added next hides its
  // straight upper edge.
  s += path('M52 232h296v38a8 8 0 0 1-8 8H60a8 8 0 0 1-8-8z', padded ? light(c, 0.35) : c)
  s += rect(52, 226, 296, 12, padded ? light(c, 0.5) : light(c, 0.25), 6)
  return s
}

/**
 * Hangs from the top edge at y = 0 and so has no floor shadow. Any shape other than 'dome' gives
 * the cone.
 */
function pendant({ c, shape = 'dome' }) {
  let s = line('M200 0v120', '#55504c', 3)
  s += ellipse(200, 268, 120, 26, '#fff3c4', { opacity: 0.5 })
  if (shape === 'dome')
    s += path('M110 230a90 92 0 0 1 180 0z', c) + rect(104, 226, 192, 10, dark(c, 0.15), 5)
  else s += path('M186 120h28l64 112H122z', c) + path('M186 120h28l10 18h-48z', dark(c, 0.2))
  s += ellipse(200, 238, 22, 12, '#fff7d6')
  s += rect(190, 112, 20, 16, '#55504c', 3)
  return s
}

function floorLamp({ c }) {
  let s = shadow(60)
  s += ellipse(200, 334, 56, 10, '#3f3b38') + line('M200 330V140', '#5b5550', 6)
  s += ellipse(200, 150, 70, 14, '#fff3c4', { opacity: 0.6 })
  s += path('M156 56h88l26 92H130z', c) + path('M156 56h88l4 14h-96z', dark(c, 0.12))
  return s
}

function tableLamp({ c, shade = '#F6EFE4' }) {
  let s = shadow(70)
  s += path('M160 338c-18-44 0-106 40-106s58 62 40 106z', c)
  s += ellipse(186, 276, 10, 22, light(c, 0.35), { opacity: 0.7 })
  s += line('M200 232v-30', '#a08a70', 5)
  s += path('M150 96h100l32 110H118z', shade) + path('M150 96h100l4 14H146z', dark(shade, 0.08))
  s += ellipse(200, 206, 82, 10, dark(shade, 0.12))
  return s
}

/**
 * The round variant is four ellipses from large to small, alternating c and c2. Each has to follow
 * the larger one, or it would be painted over.
 */
function rug({ c, c2 = '#F4EBDD', round = false }) {
  let s = shadow(170, 330)
  if (round) {
    s += ellipse(200, 260, 170, 70, c) + ellipse(200, 260, 146, 58, c2) + ellipse(200, 260, 100, 38, c)
    s += ellipse(200, 260, 54, 20, c2)
    return s
  }
  // One path holds both fringe ends, downward from 318 and upward from 108. The fringe comes
  // before the body, whose edge then covers the rounded inner ends.
  s += range(14)
    .map((i) => line(`M${60 + i * 21.5} 318v14M${60 + i * 21.5} 108v-14`, dark(c2, 0.2), 3))
    .join('')
  s += rect(50, 108, 300, 210, c, 6) + rect(66, 124, 268, 178, c2, 4)
  // Each diamond is 86 high from y = 170, so its centre at 213 is also the middle of the inner
  // field, which spans 124 to 302.
  s += range(3)
    .map((i) => path(`M${120 + i * 80} 170l30 43-30 43-30-43z`, i === 1 ? c : dark(c2, 0.15)))
    .join('')
  s += rect(82, 140, 236, 8, dark(c, 0.1), 2) + rect(82, 278, 236, 8, dark(c, 0.1), 2)
  return s
}

function curtain({ c }) {
  let s = rect(64, 46, 272, 290, '#d7e8f2', 4)
  s += line('M40 40h320', '#8f7a66', 7) + circle(40, 40, 8, '#8f7a66') + circle(360, 40, 8, '#8f7a66')
  // Kept apart from s because only the panel gets mirrored; window and rod must appear once.
  let panel = path('M48 44h100c-10 50-12 110-4 150-10 40-16 90-10 150-20 4-46 6-86 0z', c)
  panel += range(4)
    .map((i) => line(`M${64 + i * 22} 48v290`, dark(c, 0.12), 4))
    .join('')
  panel += rect(112, 188, 36, 14, dark(c, 0.3), 7)
  // Scaling by -1 and then shifting by 400 maps x to 400 - x, so the edge at 48 lands on 352. Any
  // change to the left panel therefore shows up on the right as well.
  return s + panel + `<g transform="translate(400 0) scale(-1 1)">${panel}</g>`
}

/**
 * With bed set, a different object is drawn and c2 is ignored.
 */
function cushion({ c = '#EDE4D6', c2 = '#ffffff', bed = false }) {
  let s = shadow(130, 330)
  if (bed) {
    // The same outline is drawn twice, the darker copy 10 lower, so only its lower rim stays
    // visible and gives the shape thickness.
    s += path('M70 230c0-50 20-70 130-70s130 20 130 70-20 90-130 90-130-40-130-90z', dark(c, 0.1))
    s += path('M70 220c0-50 20-70 130-70s130 20 130 70-20 90-130 90-130-40-130-90z', c)
    s += range(5)
      .map((i) => ellipse(120 + i * 40, 220, 9, 6, dark(c, 0.14)))
      .join('')
    s += path('M92 200c10-22 40-30 108-30', 'none', {
      stroke: light(c, 0.6),
      strokeWidth: 8,
      strokeLinecap: 'round',
    })
    return s
  }
  s += path('M96 110q104-24 208 0q24 100 0 210q-104 24-208 0q-24-110 0-210z', c)
  // Round caps add 3 at each end of a dash, so the '2 12' pattern appears as stitches about 8 long
  // with gaps of about 6.
  s += path('M130 150q70-14 140 0q14 64 0 130q-70 14-140 0q-14-66 0-130z', 'none', {
    stroke: c2,
    strokeWidth: 6,
    strokeDasharray: '2 12',
    strokeLinecap: 'round',
  })
  s += circle(200, 215, 22, c2, { opacity: 0.8 })
  return s
}

/**
 * Layers stack upward from y = 290 in steps of 50, each 12 narrower than the one below. With five
 * layers the pillow is at y = 86 - 50 = 36; a sixth would push it above the box.
 */
function bedding({ c, c2 = '#ffffff', stripes = true, layers = 3 }) {
  let s = shadow(150)
  for (const i of range(layers)) {
    const y = 290 - i * 50
    const col = i % 2 ? light(c, 0.35) : c
    s += rect(60 + i * 6, y, 280 - i * 12, 48, col, 14)
    // Only even layers, the ones in plain c, get stripes; the lighter odd layers stay plain.
    if (stripes && i % 2 === 0) {
      s += range(5)
        .map((k) => rect(84 + i * 6 + k * 52, y + 4, 14, 40, c2, 3, { opacity: 0.55 }))
        .join('')
    }
    s += rect(60 + i * 6, y + 38, 280 - i * 12, 8, dark(col, 0.08), 4)
  }
  // The offset of 4 and height of 54 put the pillow's lower edge on the top layer: for three
  // layers it spans 136 to 190, and layer 2 starts at 190. With zero layers it rests on the floor
  // line.
  s += rect(120, 290 - layers * 50 - 4, 160, 54, '#fbf8f3', 18)
  return s
}

function vase({ c, tall = true }) {
  let s = shadow(70)
  if (tall) {
    s += line('M196 120C180 70 150 50 120 40M204 110c10-40 40-60 80-66M200 120c0-40 4-70 0-100', '#7a6a55', 3)
    // Entries 0, 2 and 4 are the end points of the three stems above, so they must move together
    // with that path. The index parity gives those tips one colour and the entries between them
    // the other.
    s += [
      [120, 40],
      [150, 58],
      [284, 44],
      [252, 60],
      [200, 20],
      [202, 60],
    ]
      .map(([x, y], i) =>
        ellipse(x, y, 12, 6, i % 2 ? '#e9c48f' : '#d99b6a', { transform: `rotate(-30 ${x} ${y})` }),
      )
      .join('')
    // Follows the stems so that the body hides their lower ends.
    s += path('M180 118h40c0 30 34 70 34 130 0 60-20 90-54 90s-54-30-54-90c0-60 34-100 34-130z', c)
    s += ellipse(174, 240, 10, 44, light(c, 0.4), { opacity: 0.6 })
    return s
  }
  s += line('M200 220c-10-50-40-80-70-90M200 220c0-60 10-100 30-120M200 220c20-40 50-50 80-50', '#6f9a5e', 4)
  // The first three flowers sit where the stems end: 200 - 70 and 220 - 90 give 130, 130. The
  // fourth is placed freely.
  s += [
    [130, 130, '#f08a5d'],
    [230, 100, '#f6c453'],
    [280, 170, '#e86a58'],
    [175, 150, '#f9d7c4'],
  ]
    .map(([x, y, f]) => circle(x, y, 20, f) + circle(x, y, 7, '#fff3d6'))
    .join('')
  s += path('M160 220h80c30 30 40 60 30 90-6 20-26 30-70 30s-64-10-70-30c-10-30 0-60 30-90z', c, {
    opacity: 0.85,
  })
  s += ellipse(168, 280, 8, 26, '#ffffff', { opacity: 0.5 })
  return s
}

/**
 * The standing variant reaches the floor and has a shadow, while the default hangs from a nail and
 * has none.
 */
function mirror({ c, standing = false }) {
  if (standing) {
    let s = shadow(80)
    s += line('M150 300l-30 38M250 300l30 38', dark(c, 0.1), 8)
    s +=
      path('M130 320V120a70 70 0 0 1 140 0v200z', c) + path('M144 312V122a56 56 0 0 1 112 0v190z', '#dfe9ee')
    s += path('M160 140l50-40M160 190l80-70', '#ffffff', { stroke: '#ffffff', strokeWidth: 10, opacity: 0.6 })
    return s
  }
  let s = line('M200 20l-60 70M200 20l60 70', '#8a7a6a', 3) + circle(200, 20, 6, '#8a7a6a')
  s += circle(200, 190, 124, c) + circle(200, 190, 108, '#dfe9ee')
  s += path('M130 150l60-60M135 200l100-100', 'none', { stroke: '#ffffff', strokeWidth: 14, opacity: 0.6 })
  return s
}

function wallClock({ c }) {
  let s = circle(200, 190, 130, c) + circle(200, 190, 114, '#fbf8f3')
  s += range(12)
    .map((i) => {
      // Twelve steps of 30 degrees. Using sin for x and minus cos for y puts i = 0 at the top and
      // runs clockwise, because y grows downward: i = 3 gives a tick from about (302, 190) to
      // (284, 190).
      const a = (i * Math.PI) / 6
      // A zero remainder marks the quarter positions, which get the longer tick of 18 instead of 8
      // and double the stroke width.
      const [r1, r2] = i % 3 ? [100, 92] : [102, 84]
      return line(
        `M${200 + r1 * Math.sin(a)} ${190 - r1 * Math.cos(a)}L${200 + r2 * Math.sin(a)} ${190 - r2 * Math.cos(a)}`,
        '#4a423c',
        i % 3 ? 3 : 6,
      )
    })
    .join('')
  s += line('M200 190l-40-30', '#3a3330', 8) + line('M200 190l54 30', '#3a3330', 5)
  // The hub comes last to cover the point where the hands meet.
  s += line('M200 190v70', c, 2) + circle(200, 190, 8, c)
  return s
}

function plant({ c = '#E7D9C6', leaf = '#6E9C5F' }) {
  let s = shadow(80)
  const leaves = [
    [200, 90, 0],
    [150, 120, -35],
    [250, 120, 35],
    [120, 170, -60],
    [280, 170, 60],
    [175, 150, -15],
    [225, 150, 15],
  ]
  // Each leaf is placed at x, y first and then turned about the shared point 200, 250, so the
  // table doesn't hold final positions: the tip listed at 120, 170 with -60 ends up near 91, 279.
  // The pot is added afterwards and covers what falls behind it.
  s += leaves
    .map(([x, y, r], i) =>
      path(`M${x} ${y}c-26 30-26 70 0 100c26-30 26-70 0-100z`, i % 2 ? leaf : dark(leaf, 0.15), {
        transform: `rotate(${r} 200 250)`,
      }),
    )
    .join('')
  s += path('M136 240h128l-14 98H150z', c) + rect(130, 232, 140, 16, dark(c, 0.1), 6)
  return s
}

/**
 * The whole picture is tinted from art alone, so one colour is enough to vary it.
 */
function frame({ c = '#3a3330', art = '#F08A5D' }) {
  let s = rect(86, 50, 228, 280, c, 4) + rect(100, 64, 200, 252, '#fbf8f3')
  s += rect(116, 80, 168, 220, light(art, 0.75))
  s +=
    circle(240, 140, 30, art) + path('M116 300l60-90 40 50 30-30 38 70z', dark(art, 0.25), { opacity: 0.8 })
  s += path('M116 300l50-60 50 60z', light(art, 0.2))
  return s
}

function candle({ c }) {
  let s = shadow(110)
  // Rows are centre x, height and width. Everything is measured up from a shared base at 338, so a
  // height of 110 puts the candle's top at 228.
  for (const [x, h, w] of [
    [140, 110, 60],
    [220, 150, 70],
    [286, 80, 50],
  ]) {
    s += rect(x - w / 2, 338 - h, w, h, c, 10) + rect(x - w / 2, 338 - h, w, 14, light(c, 0.3), 7)
    s += line(`M${x} ${338 - h}v-12`, '#3a3330', 3)
    // Starts 20 above the candle's top and ends 2 below it, so the flame covers the wick drawn
    // just before.
    s += path(`M${x} ${318 - h}c-10 12-8 22 0 22s10-10 0-22z`, '#ffb347')
  }
  return s
}

function pot({ c }) {
  let s = shadow(140)
  // Each handle reaches 12 under the body, which is painted next and hides the overlap.
  s += rect(70, 200, 36, 18, dark(c, 0.2), 9) + rect(294, 200, 36, 18, dark(c, 0.2), 9)
  s += path('M94 190h212v104a40 40 0 0 1-40 40H134a40 40 0 0 1-40-40z', c)
  s += rect(94, 190, 212, 16, dark(c, 0.12))
  s += path('M84 190c0-30 50-44 116-44s116 14 116 44z', light(c, 0.1))
  s += rect(180, 128, 40, 20, '#3a3330', 8)
  s += ellipse(140, 250, 12, 36, light(c, 0.35), { opacity: 0.6 })
  return s
}

function kettle({ c = '#C9CED3' }) {
  let s = shadow(110)
  s += path('M250 230l64-56 10 10-52 76z', dark(c, 0.1))
  s += path('M130 150h140l20 180H110z', c)
  s += path('M120 330h160', 'none', { stroke: dark(c, 0.3), strokeWidth: 10, strokeLinecap: 'round' })
  s += line('M140 150c0-70 120-70 120 0', '#3a3330', 12)
  s += rect(186, 130, 28, 20, '#3a3330', 6)
  s += rect(150, 170, 14, 140, '#ffffff', 7, { opacity: 0.5 })
  return s
}

function mugs({ c, c2 = '#F6EFE4' }) {
  let s = shadow(140)
  for (const [x, col] of [
    [140, c],
    [260, c2],
  ]) {
    // The handle starts 6 inside the mug's right edge at x + 56 and precedes the body, so its ends
    // look attached.
    s += line(`M${x + 50} 240c40 0 40 60 0 60`, dark(col, 0.15), 12)
    s += path(`M${x - 56} 200h112v110a28 28 0 0 1-28 28h-56a28 28 0 0 1-28-28z`, col)
    s += ellipse(x, 200, 56, 12, dark(col, 0.2))
  }
  // The steam uses fixed coordinates around x = 140, so it belongs to the first mug and won't
  // follow a change in the array.
  s += line('M130 180c-10-20 10-30 0-50M150 180c-10-20 10-30 0-50', '#d8cfc4', 4)
  return s
}

function tableware({ c }) {
  let s = shadow(150)
  s += ellipse(200, 300, 150, 36, dark('#f7f3ee', 0.1)) + ellipse(200, 292, 150, 36, '#f7f3ee')
  s +=
    ellipse(200, 292, 104, 24, light(c, 0.55)) +
    ellipse(200, 292, 150, 36, 'none', { stroke: c, strokeWidth: 4 })
  s += path('M120 210h160c0 50-36 80-80 80s-80-30-80-80z', c) + ellipse(200, 210, 80, 14, light(c, 0.4))
  s += line('M320 120v170M336 120v50c0 10-16 10-16 0', '#b9b2a8', 6) + line('M74 120v170', '#b9b2a8', 7)
  s += ellipse(74, 130, 10, 20, '#b9b2a8')
  return s
}

/**
 * Keys are the function names themselves, so renaming a template also changes its lookup key. Each
 * entry takes one options object, needed even when empty because it is destructured, and returns
 * bare SVG elements without a surrounding svg tag. Where c has no default and is shaded through
 * dark or light, leaving it out throws inside hex.
 */
export const templates = {
  sofa,
  armchair,
  pouf,
  diningChair,
  officeChair,
  barStool,
  stool,
  bench,
  table,
  coffeeTable,
  desk,
  cabinet,
  wardrobe,
  bookshelf,
  tvStand,
  shoeRack,
  basket,
  coatRack,
  bed,
  pendant,
  floorLamp,
  tableLamp,
  rug,
  curtain,
  cushion,
  bedding,
  vase,
  mirror,
  wallClock,
  plant,
  frame,
  candle,
  pot,
  kettle,
  mugs,
  tableware,
}
