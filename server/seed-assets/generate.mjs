// Draws the pictures of the demo marketplace (goods, categories, shops, banners, evaluations, articles,
// notices, avatars, identity cards) as SVG, renders each with Chromium and keeps the smaller of PNG and JPEG.
// Writes server/seed-assets/<kind>/* and manifest.json. Run: node server/seed-assets/generate.mjs [folder…]
import { execFileSync } from 'node:child_process'
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { circle, dark, ellipse, light, line, path as shape, rect, templates } from './objects.mjs'

/**
 * Taken from the script's own location, so the pictures and the manifest land beside it whatever
 * directory the command is run from.
 */
const outDir = path.dirname(fileURLToPath(import.meta.url))
/**
 * Goes inside a double-quoted attribute in `text`, so the family name stands without quotes. If
 * the first face is not installed the browser falls back to its sans-serif, and the width of every
 * label may change with it.
 */
const FONT = 'Noto Sans CJK SC, sans-serif'
/**
 * The accent shared by the icons, article marks, one shop, one banner, a notice and an avatar.
 * `C.orange` below is a different tone, used for the drawn objects.
 */
const ORANGE = '#FF6C22'
/**
 * Applies to the JPEG try alone. Raising it makes the JPEGs larger, so more pictures end up as PNG
 * in `render`.
 */
const JPEG_QUALITY = 80

/**
 * Each picture is wrapped by this. `sizeOf` reads the size back from the first `width="…"
 * height="…"` pair in the markup, so these two attributes have to stay side by side, in this order
 * and as whole numbers.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
/**
 * `y` is the baseline of the letters, not their top. `content` and `more` enter the markup as they
 * are: `more` has to be ready-made attributes, and a label must not hold characters that would
 * start a tag.
 */
const text = (x, y, size, fill, content, more = '') =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" ${more}>${content}</text>`
/**
 * The coordinates are fractions of the box of the shape that is filled: vertical runs straight
 * down, otherwise the blend slants from the top left corner to the right edge at 0.6 of the
 * height. The id can be `bg` in many pictures because each is loaded as a page of its own.
 */
const gradient = (id, from, to, vertical = false) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0.6}">` +
  `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`

// Places a template drawing (400x400 box, floor at y=340) so that its floor line lands on floorY.
function place(template, params, cx, floorY, scale) {
  // The box is 400 wide, so its middle, 200, is what has to meet `cx` after scaling. For a goods
  // picture (cx 300, scale 1.35) that gives 300 - 270 = 30.
  const tx = cx - 200 * scale
  // The same for the floor at 340: with floorY 520 and scale 1.35, ty is 520 - 459 = 61, and the
  // scaled floor comes out at 61 + 459 = 520.
  const ty = floorY - 340 * scale
  // The scale is applied to the drawing first and the translation after it, so tx and ty are in
  // pixels of the picture. Swapping the two would multiply the offsets by the scale. A template
  // name that is not in `templates` throws here.
  return `<g transform="translate(${tx} ${ty}) scale(${scale})">${templates[template](params)}</g>`
}

/**
 * The tables below read these colours while the module loads, so the palette has to stand above
 * them. Changing one repaints each picture that names it, across goods, categories, shops,
 * banners, evaluations, articles and avatars.
 */
const C = {
  grey: '#B8B4AE',
  oat: '#D9C7A8',
  mist: '#8FA7B8',
  cream: '#E6DDCF',
  rust: '#C2693E',
  green: '#5E7F64',
  caramel: '#B9773F',
  black: '#4A4A4E',
  white: '#F2EFEA',
  pink: '#E8B4AE',
  sky: '#8FAACC',
  orange: '#FF8A4C',
  walnut: '#7A5136',
  natural: '#C99A66',
}

// [slug, name, category, template, params, variants: [suffix, variant name, params]]
const GOODS = [
  [
    'sofa-3',
    '北欧布艺三人沙发',
    '沙发',
    'sofa',
    { seats: 3 },
    [
      ['grey', '浅灰', { c: C.grey }],
      ['oat', '燕麦色', { c: C.oat }],
      ['blue', '雾霾蓝', { c: C.mist }],
    ],
  ],
  [
    'sofa-2',
    '小户型双人布艺沙发',
    '沙发',
    'sofa',
    { seats: 2 },
    [
      ['cream', '奶白', { c: C.cream }],
      ['rust', '焦糖橘', { c: C.rust }],
    ],
  ],
  ['sofa-leather', '头层真皮三人沙发', '沙发', 'sofa', { seats: 3, c: '#8A5A3B', tufted: true }],
  [
    'armchair',
    '单人休闲沙发椅',
    '沙发',
    'armchair',
    {},
    [
      ['green', '墨绿', { c: C.green }],
      ['caramel', '焦糖色', { c: C.caramel }],
    ],
  ],
  ['pouf', '圆形布艺脚凳', '沙发', 'pouf', { c: '#D9A77C' }],
  [
    'chair-wood',
    '实木温莎餐椅',
    '椅凳',
    'diningChair',
    {},
    [
      ['natural', '原木色', { wood: C.natural }],
      ['walnut', '胡桃色', { wood: C.walnut }],
    ],
  ],
  ['chair-soft', '轻奢软包餐椅', '椅凳', 'diningChair', { padded: true, c: '#9FB3A4', wood: '#3D3B3A' }],
  [
    'office-chair',
    '人体工学办公椅',
    '椅凳',
    'officeChair',
    {},
    [
      ['black', '黑色', { c: C.black }],
      ['grey', '浅灰', { c: '#A9ADB3' }],
    ],
  ],
  ['bar-stool', '北欧吧台高脚凳', '椅凳', 'barStool', { c: C.rust }],
  ['stool', '实木小圆凳', '椅凳', 'stool', { c: C.natural }],
  ['bench', '玄关换鞋凳', '椅凳', 'bench', { c: C.oat }],
  ['table-dining', '实木长方形餐桌', '桌几', 'table', {}],
  ['table-round', '岩板圆形餐桌', '桌几', 'table', { round: true, c: '#D8D4CE' }],
  ['coffee-table', '北欧圆形茶几', '桌几', 'coffeeTable', { top: '#EDE6DA' }],
  ['desk', '简约实木书桌', '桌几', 'desk', {}],
  ['side-table', '沙发边柜', '桌几', 'cabinet', { c: '#EDE6DA', w: 150, h: 170 }],
  [
    'bed-wood',
    '1.8米实木双人床',
    '卧室家具',
    'bed',
    { c: C.sky },
    [
      ['natural', '原木色', { wood: C.natural }],
      ['walnut', '胡桃色', { wood: C.walnut }],
    ],
  ],
  ['bed-soft', '科技布软包双人床', '卧室家具', 'bed', { padded: true, c: '#A9ADB3' }],
  ['nightstand', '实木床头柜', '卧室家具', 'cabinet', { c: C.natural, w: 150, h: 160 }],
  ['dresser', '五斗收纳柜', '卧室家具', 'cabinet', { c: C.white, w: 150, h: 220, drawers: 5 }],
  ['wardrobe', '双门实木衣柜', '卧室家具', 'wardrobe', { c: '#EDE6DA' }],
  [
    'pendant-dome',
    '北欧半球吊灯',
    '灯具',
    'pendant',
    {},
    [
      ['orange', '暖橙', { c: C.orange }],
      ['white', '奶白', { c: '#EDE6DA' }],
      ['black', '哑光黑', { c: '#3D3B3A' }],
    ],
  ],
  ['pendant-cone', '工业风锥形吊灯', '灯具', 'pendant', { shape: 'cone', c: C.green }],
  ['floor-lamp', '布艺落地灯', '灯具', 'floorLamp', { c: '#EDE0CC' }],
  ['table-lamp', '陶瓷床头台灯', '灯具', 'tableLamp', { c: C.mist }],
  ['rug-geo', '几何图案客厅地毯', '布艺软装', 'rug', { c: C.rust }],
  ['rug-round', '圆形卧室地垫', '布艺软装', 'rug', { round: true, c: C.mist, c2: '#EFE7DA' }],
  [
    'curtain',
    '高遮光客厅窗帘',
    '布艺软装',
    'curtain',
    {},
    [
      ['beige', '米白', { c: '#E4D8C4' }],
      ['grey', '高级灰', { c: '#9A9A9C' }],
      ['green', '墨绿', { c: C.green }],
    ],
  ],
  ['cushion', '棉麻沙发抱枕', '布艺软装', 'cushion', { c: C.orange }],
  ['bookshelf', '多层实木书架', '收纳柜架', 'bookshelf', {}],
  ['tv-stand', '简约电视柜', '收纳柜架', 'tvStand', { c: C.white }],
  ['shoe-rack', '多层简易鞋架', '收纳柜架', 'shoeRack', { c: C.mist }],
  ['basket', '草编收纳筐', '收纳柜架', 'basket', {}],
  ['coat-rack', '落地衣帽架', '收纳柜架', 'coatRack', {}],
  [
    'bedding-set',
    '纯棉床上四件套',
    '床上用品',
    'bedding',
    {},
    [
      ['grey', '浅灰', { c: C.grey }],
      ['pink', '樱花粉', { c: C.pink }],
      ['blue', '天空蓝', { c: C.sky }],
    ],
  ],
  ['duvet', '白鹅绒羽绒被', '床上用品', 'bedding', { c: '#E9E1D4', stripes: false, layers: 2 }],
  ['pillow', '天然乳胶枕', '床上用品', 'cushion', { bed: true }],
  ['towel', '纯棉浴巾三件套', '床上用品', 'bedding', { c: '#F0B48A', stripes: false }],
  [
    'vase-ceramic',
    '陶瓷插花花瓶',
    '家居饰品',
    'vase',
    {},
    [
      ['white', '月白', { c: '#EFEBE4' }],
      ['orange', '暖橙', { c: '#E8844E' }],
    ],
  ],
  ['vase-glass', '玻璃花瓶花束', '家居饰品', 'vase', { tall: false, c: '#BFD8DF' }],
  ['mirror-round', '圆形装饰挂镜', '家居饰品', 'mirror', { c: '#C8A062' }],
  ['mirror-floor', '落地穿衣镜', '家居饰品', 'mirror', { standing: true, c: C.natural }],
  ['clock', '北欧静音挂钟', '家居饰品', 'wallClock', { c: C.rust }],
  ['plant', '龟背竹绿植盆栽', '家居饰品', 'plant', {}],
  ['frame', '抽象装饰画', '家居饰品', 'frame', {}],
  ['candle', '香薰蜡烛套装', '家居饰品', 'candle', { c: '#F1E3D0' }],
  [
    'pot',
    '珐琅铸铁炖锅',
    '厨房用品',
    'pot',
    {},
    [
      ['orange', '橙色', { c: '#FF7A3C' }],
      ['white', '奶白', { c: '#EFEBE4' }],
      ['green', '墨绿', { c: '#4F7A64' }],
    ],
  ],
  ['kettle', '不锈钢电热水壶', '厨房用品', 'kettle', {}],
  ['mugs', '陶瓷马克杯对杯', '厨房用品', 'mugs', { c: C.mist }],
  ['tableware', '日式陶瓷餐具套装', '厨房用品', 'tableware', { c: C.rust }],
]
/**
 * Handed out in turn by the position of a row in GOODS, so inserting or moving a row changes the
 * ground of the goods after it.
 */
const GOODS_BACKGROUNDS = ['#F4ECE4', '#EEE9E2', '#F3E6DC', '#E9EDEA', '#F1E8EC', '#EAEAF0']

/**
 * Turns each row of GOODS into one job per picture. A job is what `render` takes: the file path
 * without extension, the `meta` copied into the manifest, and the finished SVG. The other job
 * functions return the same shape.
 */
function goodsJobs() {
  // Flattened because a row yields either one job or one for each variant: `sofa-3` gives three
  // files, `pouf` one.
  return GOODS.flatMap(([slug, name, category, template, params, variants], i) => {
    // The index is that of the product, so all its variants share a ground. With six colours the
    // seventh row, `chair-soft`, starts again at the first: 6 % 6 = 0.
    const bg = GOODS_BACKGROUNDS[i % GOODS_BACKGROUNDS.length]
    // Only the template's parameters differ between the variants of a product. Ground, position
    // and scale are fixed here, so the variants line up when a shopper switches between them.
    const draw = (p) =>
      svg(
        600,
        600,
        `<defs><radialGradient id="bg" cx=".5" cy=".42" r=".75"><stop offset="0" stop-color="${light(bg, 0.6)}"/>` +
          `<stop offset="1" stop-color="${bg}"/></radialGradient></defs><rect width="600" height="600" fill="url(#bg)"/>` +
          place(template, p, 300, 520, 1.35),
      )
    // Rows without a sixth element leave `variants` undefined. They keep the bare slug as file
    // name, and their manifest entry has no `variant` key.
    if (!variants)
      return [{ file: `goods/${slug}`, meta: { kind: 'goods', name, category }, svg: draw(params) }]
    // The variant's parameters are spread last and win over those of the row: `sofa-3` in grey is
    // drawn with `{ seats: 3, c: C.grey }`. The suffix becomes part of the file name, so it has to
    // be unique within its row.
    return variants.map(([suffix, variant, more]) => ({
      file: `goods/${slug}-${suffix}`,
      meta: { kind: 'goods', name, category, variant },
      svg: draw({ ...params, ...more }),
    }))
  })
}

// [slug, name, template, params, tint]
const CATEGORIES = [
  ['sofa', '沙发', 'sofa', { seats: 2, c: C.orange }, '#FFF0E6'],
  ['chair', '椅凳', 'diningChair', { padded: true, c: C.orange, wood: C.natural }, '#FFF4E0'],
  ['table', '桌几', 'coffeeTable', { c: C.natural, top: C.orange }, '#FDEEE6'],
  ['bedroom', '卧室家具', 'bed', { c: C.orange, wood: C.natural }, '#FFF0E6'],
  ['lighting', '灯具', 'pendant', { c: C.orange }, '#FFF6DF'],
  ['fabric', '布艺软装', 'curtain', { c: C.orange }, '#FDEEE6'],
  ['storage', '收纳柜架', 'bookshelf', { c: C.natural }, '#FFF0E6'],
  ['bedding', '床上用品', 'bedding', { c: C.orange }, '#FFF4E0'],
  ['decor', '家居饰品', 'vase', { c: C.orange }, '#FDEEE6'],
  ['kitchen', '厨房用品', 'pot', { c: C.orange }, '#FFF0E6'],
]

/**
 * Small round icons. The circle of radius 76 leaves 4 pixels to each edge of the 160 square, and
 * at scale 0.33 the 400 box of a template shrinks to 132, which fits within the circle's diameter
 * of 152.
 */
function categoryJobs() {
  return CATEGORIES.map(([slug, name, template, params, tint]) => ({
    file: `categories/${slug}`,
    meta: { kind: 'category', name },
    svg: svg(
      160,
      160,
      rect(0, 0, 160, 160, '#ffffff') + circle(80, 80, 76, tint) + place(template, params, 80, 136, 0.33),
    ),
  }))
}

// [slug, name, mark, colour, template, params]
const SHOPS = [
  ['muyu', '木语家居', '木', '#B07A4E', 'table', { c: C.natural }],
  ['beiou', '北欧小筑', '北', '#6F8FA8', 'sofa', { seats: 2, c: C.mist }],
  ['nuanguang', '暖光灯饰', '光', ORANGE, 'pendant', { c: C.orange }],
  ['zhimeng', '织梦家纺', '织', '#D98C86', 'bedding', { c: C.pink }],
  ['yuechu', '悦厨生活馆', '厨', '#4F7A64', 'pot', { c: '#4F7A64' }],
]

/**
 * Shop signs, painted from back to front: gradient, white disc, product, badge, name. One base
 * colour per shop gives both ends of the gradient and the badge.
 */
function shopJobs() {
  // The badge comes after the disc because they overlap slightly: their centres are about 84
  // apart, while their radii add up to 64 + 22 = 86. In the other order the disc would cut into
  // the badge.
  return SHOPS.map(([slug, name, mark, colour, template, params]) => ({
    file: `shops/${slug}`,
    meta: { kind: 'shop', name },
    svg: svg(
      240,
      240,
      `<defs>${gradient('bg', light(colour, 0.15), dark(colour, 0.1), true)}</defs>` +
        rect(0, 0, 240, 240, 'url(#bg)') +
        circle(120, 96, 64, '#ffffff') +
        place(template, params, 120, 130, 0.26) +
        circle(186, 44, 22, dark(colour, 0.2)) +
        text(186, 52, 22, '#ffffff', mark, 'text-anchor="middle" font-weight="700"') +
        text(120, 206, 30, '#ffffff', name, 'text-anchor="middle" font-weight="700" letter-spacing="2"'),
    ),
  }))
}

// [slug, headline, subline, colours, items: [template, params, cx, floorY, scale]]
const BANNERS = [
  [
    'spring',
    '焕新家 · 春季家居节',
    '全场满999减100',
    ['#FFB27A', ORANGE],
    [
      ['plant', {}, 430, 300, 0.5],
      ['sofa', { seats: 3, c: C.oat }, 560, 300, 0.62],
      ['floorLamp', { c: '#FFF1DD' }, 700, 300, 0.62],
    ],
  ],
  [
    'living',
    '北欧简约 客厅好物',
    '布艺沙发 低至6折',
    ['#A9C1CF', '#6F8FA8'],
    [
      ['sofa', { seats: 2, c: C.cream }, 560, 290, 0.66],
      ['coffeeTable', { top: '#FFFFFF' }, 600, 312, 0.45],
    ],
  ],
  [
    'sleep',
    '好眠计划 床品专场',
    '纯棉四件套 限时特惠',
    ['#F3C9C2', '#D98C86'],
    [
      ['bed', { c: C.pink, wood: C.natural }, 580, 300, 0.72],
      ['tableLamp', { c: '#FFFFFF' }, 710, 300, 0.4],
    ],
  ],
  [
    'lighting',
    '光影生活 灯饰上新',
    '新品首发 第二件半价',
    ['#4B4541', '#2F2B28'],
    [
      ['pendant', { c: C.orange }, 490, 185, 0.54],
      ['pendant', { c: '#EDE6DA', shape: 'cone' }, 600, 160, 0.47],
      ['floorLamp', { c: '#F6C453' }, 700, 300, 0.65],
    ],
  ],
  [
    'kitchen',
    '厨房好物 下厨更轻松',
    '锅具餐具 满199包邮',
    ['#B9D3C4', '#4F7A64'],
    [
      ['pot', { c: '#FF7A3C' }, 500, 290, 0.55],
      ['kettle', {}, 610, 290, 0.5],
      ['mugs', { c: '#FFFFFF' }, 690, 296, 0.28],
    ],
  ],
  [
    'idle',
    '闲置好物 低价转让',
    '个人小店 放心淘',
    ['#E7CFA9', '#B9773F'],
    [
      ['armchair', { c: C.green }, 520, 300, 0.6],
      ['basket', {}, 640, 300, 0.4],
      ['vase', { c: '#FFFFFF' }, 720, 300, 0.4],
    ],
  ],
]

/**
 * Banners keep the left side for the words and the right for the products. The headline and
 * subline are also written to the manifest as `name` and `subtitle`, so the picture and its entry
 * come from the same strings.
 */
function bannerJobs() {
  // `to` serves twice, as the end of the gradient and as the ink of the white button, so it has to
  // be dark enough to read on white. The items are painted in the order of their row, a later one
  // in front of an earlier one, and the words go on top of them all.
  return BANNERS.map(([slug, headline, subline, [from, to], items]) => ({
    file: `banners/${slug}`,
    meta: { kind: 'banner', name: headline, subtitle: subline },
    svg: svg(
      750,
      320,
      `<defs>${gradient('bg', from, to)}</defs>` +
        rect(0, 0, 750, 320, 'url(#bg)') +
        circle(640, 40, 150, '#ffffff', { opacity: 0.12 }) +
        circle(80, 300, 90, '#ffffff', { opacity: 0.08 }) +
        rect(390, 296, 360, 24, '#000000', 0, { opacity: 0.06 }) +
        items.map(([t, p, cx, fy, s]) => place(t, p, cx, fy, s)).join('') +
        text(44, 128, 40, '#ffffff', headline, 'font-weight="700"') +
        text(46, 176, 24, '#ffffff', subline, 'opacity=".92"') +
        rect(46, 204, 140, 46, '#ffffff', 23) +
        text(116, 235, 20, to, '立即抢购', 'text-anchor="middle" font-weight="700"'),
    ),
  }))
}

/**
 * The size is that of the glass, and the frame adds 10 pixels on each side: [70, 70, 170, 220]
 * fills 60 to 250 across and 60 to 300 down. The glare is a slanted band 0.2 of the width wide,
 * here from x 70–104 at the bottom to 146.5–180.5 at the top. The bars are drawn last so that they
 * cross over it.
 */
const windowPane = (x, y, w, h) =>
  rect(x - 10, y - 10, w + 20, h + 20, '#ffffff') +
  rect(x, y, w, h, '#CFE3EF') +
  shape(`M${x} ${y + h}l${w * 0.45} -${h}h${w * 0.2}L${x + w * 0.2} ${y + h}z`, '#ffffff', {
    opacity: 0.35,
  }) +
  line(`M${x + w / 2} ${y}v${h}M${x} ${y + h / 2}h${w}`, '#ffffff', 8)

// [slug, name, wall, floor, window: [x, y, w, h] or null, items: [template, params, cx, floorY, scale]]
const EVALUATIONS = [
  [
    'living-sofa',
    '客厅实拍：布艺沙发',
    '#E9DFD3',
    '#C9A27E',
    [70, 70, 170, 220],
    [
      ['frame', { art: C.mist }, 470, 270, 0.5],
      ['sofa', { seats: 3, c: C.oat }, 470, 500, 0.95],
      ['floorLamp', { c: '#EDE0CC' }, 720, 500, 0.95],
      ['plant', {}, 110, 500, 0.6],
    ],
  ],
  [
    'bedroom-bed',
    '卧室实拍：实木双人床',
    '#DCE3E6',
    '#B88E6A',
    null,
    [
      ['pendant', { c: '#EDE6DA' }, 120, 170, 0.5],
      ['bed', { c: C.sky, wood: C.natural }, 420, 520, 1.1],
      ['cabinet', { c: C.natural, w: 120, h: 120 }, 700, 520, 0.8],
      ['tableLamp', { c: C.mist }, 700, 407, 0.5],
    ],
  ],
  [
    'dining',
    '餐厅实拍：实木餐桌椅',
    '#F0E6DA',
    '#A9825F',
    [540, 60, 180, 200],
    [
      ['pendant', { shape: 'cone', c: C.green }, 330, 187, 0.55],
      ['diningChair', { wood: C.natural }, 170, 510, 0.85],
      ['table', {}, 360, 520, 1],
      ['diningChair', { wood: C.natural }, 560, 520, 0.85],
    ],
  ],
  [
    'study',
    '书房实拍：书桌与办公椅',
    '#E4E8E1',
    '#C4A07C',
    null,
    [
      ['wallClock', { c: C.rust }, 420, 220, 0.4],
      ['bookshelf', {}, 130, 510, 1.05],
      ['desk', {}, 470, 510, 1],
      ['officeChair', { c: C.black }, 430, 540, 0.85],
    ],
  ],
  [
    'entryway',
    '玄关实拍：换鞋凳与挂镜',
    '#EFE3D6',
    '#B79B80',
    null,
    [
      ['mirror', { c: '#C8A062' }, 360, 310, 0.65],
      ['bench', { c: C.oat }, 360, 510, 0.9],
      ['coatRack', {}, 640, 510, 1],
      ['basket', {}, 140, 510, 0.6],
    ],
  ],
  [
    'bedroom-bedding',
    '卧室实拍：四件套铺床效果',
    '#F3E4E1',
    '#C7A58A',
    null,
    [
      ['curtain', { c: '#E4D8C4' }, 650, 430, 0.9],
      ['bed', { padded: true, c: C.pink }, 330, 530, 1.15],
    ],
  ],
  [
    'living-table',
    '客厅实拍：茶几与地毯',
    '#E6E1DA',
    '#B99372',
    [560, 60, 160, 220],
    [
      ['rug', { round: true, c: C.mist, c2: '#EFE7DA' }, 380, 560, 1.1],
      ['armchair', { c: C.green }, 150, 500, 0.9],
      ['coffeeTable', { top: '#EDE6DA' }, 400, 520, 0.95],
      ['vase', { c: '#EFEBE4' }, 400, 436, 0.35],
      ['pouf', { c: '#D9A77C' }, 650, 520, 0.7],
    ],
  ],
  [
    'kitchen',
    '厨房实拍：炖锅与餐具',
    '#E9EEEA',
    '#9E9A94',
    null,
    [
      ['pot', { c: '#FF7A3C' }, 250, 350, 0.7],
      ['kettle', {}, 470, 350, 0.6],
      ['mugs', { c: C.mist }, 640, 350, 0.45],
    ],
  ],
]

/**
 * Room scenes in two layers: first an empty room, then the furniture placed by its own floor line.
 * Heights in the table therefore have to match the room drawn here.
 */
function evaluationJobs() {
  return EVALUATIONS.map(([slug, name, wall, floor, win, items]) => {
    // The room is chosen by the slug, so renaming that row would put its pots into an ordinary
    // room with a floor.
    const kitchen = slug === 'kitchen'
    // The kitchen's worktop begins at y 350, the floorY its items carry, so they stand on its
    // upper edge; the four doors below are 180 wide with gaps of 20. In the other rooms the floor
    // begins at 440, and furniture at 500 or so stands well inside it. The skirting overlaps the
    // floor by 2 pixels, which leaves no seam. A null window has to become an empty string, or the
    // word "null" would enter the markup.
    const room = kitchen
      ? rect(0, 0, 800, 600, wall) +
        rect(0, 60, 800, 150, light(wall, 0.3)) +
        rect(0, 350, 800, 30, '#D8D4CE') +
        rect(0, 380, 800, 220, '#F2EFEA') +
        [0, 200, 400, 600].map((x) => rect(x + 10, 394, 180, 190, '#E6E1DA', 6)).join('')
      : rect(0, 0, 800, 600, wall) +
        rect(0, 440, 800, 160, floor) +
        rect(0, 432, 800, 10, light(wall, 0.5)) +
        (win ? windowPane(...win) : '')
    // The order of the items is their depth: in `living-table` the rug comes first and the vase
    // after the table it stands on.
    return {
      file: `evaluations/${slug}`,
      meta: { kind: 'evaluation', name },
      svg: svg(800, 600, room + items.map(([t, p, cx, fy, s]) => place(t, p, cx, fy, s)).join('')),
    }
  })
}

/**
 * Drawn in coordinates of its own, about 250 wide, and moved into place by a translated group,
 * since an article and a notice both use it. The wheels follow the body so that they cover its
 * lower edge. Like the other icons, it has to be defined before the table that reads it.
 */
const truck =
  rect(0, 30, 150, 100, ORANGE, 10) +
  shape('M150 60h60l40 40v30H150z', dark(ORANGE, 0.15)) +
  rect(170, 70, 40, 26, '#ffffff', 4, { opacity: 0.7 }) +
  circle(50, 134, 22, '#3a3330') +
  circle(200, 134, 22, '#3a3330') +
  circle(50, 134, 8, '#ffffff') +
  circle(200, 134, 8, '#ffffff')
/**
 * Symmetrical about x = 125, from 30 to 220 across. The white tick is a stroke laid over the
 * filled outline, so it has to come second.
 */
const shield =
  shape('M125 10 220 44v70c0 60-40 100-95 120-55-20-95-60-95-120V44z', ORANGE) +
  line('M82 120l30 30 58-62', '#ffffff', 16)
/**
 * A measuring line with its label. Nothing is computed from the path: the caller picks a point for
 * the middle of the label, such as x 200 for a line from 50 to 350, and the label's length in
 * words is independent of the pixels drawn.
 */
const dimension = (d, x, y, label) =>
  line(d, '#8c8580', 3) + text(x, y, 22, '#5a5b5d', label, 'text-anchor="middle"')

// [slug, title, bullets, drawing]
const ARTICLES = [
  [
    'fabric',
    '精选面料 亲肤透气',
    ['棉麻混纺 触感柔软', '防污易清洁', '久坐不起球'],
    place('cushion', { c: C.orange }, 190, 420, 0.85),
  ],
  [
    'size',
    '尺寸说明',
    ['三人位 适合中大客厅', '坐深58cm 久坐不累', '可拆洗设计'],
    place('sofa', { seats: 3, c: C.grey }, 200, 380, 0.95) +
      dimension('M50 420h300', 200, 452, '210cm') +
      dimension('M26 160v220', 60, 140, '88cm'),
  ],
  [
    'wood',
    '实木框架 稳固耐用',
    ['FAS级橡木', '传统榫卯结构', '环保水性漆'],
    place('diningChair', { wood: C.natural }, 200, 440, 0.95),
  ],
  [
    'install',
    '简单安装 三步到位',
    ['开箱检查配件', '按说明组装框架', '完成摆放即可使用'],
    [0, 1, 2]
      .map(
        (i) =>
          place('cabinet', { c: C.natural, w: 150, h: 150, drawers: 1 + i }, 85 + i * 110, 400, 0.6) +
          circle(85 + i * 110, 190, 20, ORANGE) +
          text(85 + i * 110, 198, 22, '#ffffff', i + 1, 'text-anchor="middle" font-weight="700"'),
      )
      .join(''),
  ],
  [
    'quality',
    '品质保障 放心购',
    ['7天无理由退换', '正品保障', '运输破损包赔'],
    `<g transform="translate(75 150)">${shield}</g>`,
  ],
  [
    'delivery',
    '配送说明',
    ['全国大部分地区包邮', '大件送货上门', '下单后48小时内发货'],
    `<g transform="translate(70 220)">${truck}</g>`,
  ],
]

/**
 * Panels with a drawing on the left and bullets on the right. Unlike banners and evaluations, the
 * table holds the drawing as finished markup, so it is inserted unchanged and has to stay left of
 * x 420, where the bullet dots begin.
 */
function articleJobs() {
  // Bullets are 80 apart, at y 186, 266 and 346 for the present three. A fourth would sit at 426,
  // but a fifth at 506 would fall below the 500 of the picture. The text baseline is 9 lower than
  // the dot's centre, which sets the two level to the eye.
  return ARTICLES.map(([slug, title, bullets, drawing]) => ({
    file: `articles/${slug}`,
    meta: { kind: 'article', name: title },
    svg: svg(
      750,
      500,
      rect(0, 0, 750, 500, '#FBF7F2') +
        rect(0, 0, 750, 96, '#F4ECE4') +
        text(375, 62, 34, '#3a3330', title, 'text-anchor="middle" font-weight="700"') +
        rect(345, 76, 60, 5, ORANGE, 2) +
        drawing +
        bullets
          .map((b, i) => circle(430, 186 + i * 80, 10, ORANGE) + text(454, 195 + i * 80, 26, '#5a5b5d', b))
          .join(''),
    ),
  }))
}

/**
 * White throughout, so it shows only on a coloured ground such as the gradient of a notice. The
 * two arcs at the right are the sound waves.
 */
const megaphone =
  shape('M20 70h40l90-50v160L60 130H20z', '#ffffff') +
  line('M56 130l16 60', '#ffffff', 14) +
  line('M178 70a50 50 0 0 1 0 60M196 48a80 80 0 0 1 0 104', '#ffffff', 9)
/**
 * The ribbon is painted after box and lid because it runs over both. The bow starts from x 110,
 * the middle of the lid (10 + 200 / 2) and of the ribbon (96 + 28 / 2).
 */
const gift =
  rect(20, 80, 180, 120, '#ffffff', 10) +
  rect(10, 50, 200, 40, light(ORANGE, 0.7), 8) +
  rect(96, 50, 28, 150, ORANGE) +
  line('M110 50c-30-40-70-30-50 0M110 50c30-40 70-30 50 0', '#ffffff', 10)
/**
 * The band is an exact half circle: its ends are 140 apart, twice the radius of 70. The ear pads
 * come after it and cover its two ends.
 */
const headset =
  line('M40 130V100a70 70 0 0 1 140 0v30', '#ffffff', 14) +
  rect(20, 110, 44, 70, '#ffffff', 14) +
  rect(156, 110, 44, 70, '#ffffff', 14) +
  line('M178 178c0 20-30 30-60 30', '#ffffff', 8)

// [slug, title, subline, colours, icon]
const NOTICES = [
  ['platform', '平台公告', '关于规范商品信息发布的通知', [ORANGE, '#FF9A52'], megaphone],
  ['festival', '家居狂欢节', '6月1日-6月18日 全场满减', ['#E8553A', '#FF8A4C'], gift],
  ['delivery', '物流配送通知', '节假日期间发货时效调整说明', ['#4F7A64', '#7FA38A'], truck],
  ['service', '售后服务升级', '客服在线时间延长至22:00', ['#6F8FA8', '#A9C1CF'], headset],
]

/**
 * Notices share one layout, with words on the left and an icon on the right over a pale disc.
 */
function noticeJobs() {
  // The icon is moved by (480, 70) and the disc is centred on (600, 180), so a new icon looks
  // centred when its own middle is near (120, 110).
  return NOTICES.map(([slug, title, subline, [from, to], icon]) => ({
    file: `notices/${slug}`,
    meta: { kind: 'notice', name: title, subtitle: subline },
    svg: svg(
      750,
      360,
      `<defs>${gradient('bg', from, to)}</defs>` +
        rect(0, 0, 750, 360, 'url(#bg)') +
        circle(600, 180, 150, '#ffffff', { opacity: 0.12 }) +
        `<g transform="translate(480 70)">${icon}</g>` +
        text(50, 160, 52, '#ffffff', title, 'font-weight="700" letter-spacing="4"') +
        text(52, 214, 24, '#ffffff', subline, 'opacity=".92"'),
    ),
  }))
}

// [slug, nickname, background, skin, hair, shirt, long hair]
const AVATARS = [
  ['orange', '小橙子', '#FFE3D2', '#F6D3B8', '#3A2A20', ORANGE, true],
  ['mumu', '木木', '#E4ECE6', '#F2CDB0', '#5A3A28', C.green, false],
  ['ajie', '阿杰', '#E1E9F0', '#E9BF9A', '#2B2320', C.mist, false],
  ['nuannuan', '暖暖', '#F6E4E2', '#F6D8C2', '#7A4A30', '#D98C86', true],
]

/**
 * Faces built around the middle line x = 100, so the paired features mirror each other: eyes at 84
 * and 116, cheeks at 76 and 124.
 */
function avatarJobs() {
  // The order of painting makes the face: long hair lies behind everything, the shirt covers its
  // lower ends, the face covers the top of the neck, and the fringe goes over the forehead. The
  // `long` flag matters in two places, the hair behind and the shape of the fringe, which have to
  // agree.
  return AVATARS.map(([slug, name, bg, skin, hair, shirt, long]) => ({
    file: `avatars/${slug}`,
    meta: { kind: 'avatar', name },
    svg: svg(
      200,
      200,
      rect(0, 0, 200, 200, bg) +
        (long ? shape('M52 100c0-60 96-60 96 0v70H52z', hair) : '') +
        shape('M30 200c4-40 34-58 70-58s66 18 70 58z', shirt) +
        rect(88, 126, 24, 24, dark(skin, 0.08), 10) +
        ellipse(100, 96, 42, 46, skin) +
        shape(
          long
            ? 'M58 92c0-40 22-54 42-54s42 14 42 54c-20-6-50-20-60-34-6 16-14 28-24 34z'
            : 'M58 90c-2-36 20-52 42-52s46 16 42 52c-10-14-30-22-50-22s-28 8-34 22z',
          hair,
        ) +
        circle(84, 100, 4.5, '#3a3330') +
        circle(116, 100, 4.5, '#3a3330') +
        ellipse(76, 114, 8, 5, '#F28B6B', { opacity: 0.35 }) +
        ellipse(124, 114, 8, 5, '#F28B6B', { opacity: 0.35 }) +
        line('M90 120q10 9 20 0', '#B5523A', 3.5),
    ),
  }))
}

// The two sides of the demo sellers' identity card: a drawn sample, marked as one, with no real data.
const IDCARD = { w: 856, h: 540, ground: '#EEF3F6', edge: '#C9D6DE', ink: '#3E4A52', mark: '#D9534F' }

/**
 * The frame both sides share. The sample mark is added after `body`, so it lies across whatever a
 * side draws; at an opacity of 0.16 the fields under it stay readable.
 */
function idcardSide(body) {
  const { w, h, ground, edge, mark } = IDCARD
  return svg(
    w,
    h,
    `<defs>${gradient('card', light(ground, 0.4), ground, true)}</defs>` +
      rect(0, 0, w, h, '#ffffff') +
      rect(8, 8, w - 16, h - 16, 'url(#card)', 28, { stroke: edge, 'stroke-width': 2 }) +
      body +
      text(w / 2, h / 2 + 40, 120, mark, '演示样例', 'text-anchor="middle" font-weight="700" opacity=".16"'),
  )
}

/**
 * Builds both sides by hand instead of from a table, since they have little in common beyond the
 * frame. The field values are dashes, asterisks or wording that says it is a demonstration.
 */
function idcardJobs() {
  const { ink } = IDCARD
  const label = (y, name, value) =>
    text(64, y, 26, '#7B8A94', name, 'letter-spacing="6"') + text(190, y, 28, ink, value)
  // The portrait is a plain silhouette, and its shoulders end at y 320, exactly the lower edge of
  // its frame (70 + 250).
  const front = idcardSide(
    label(110, '姓名', '演示用户') +
      label(170, '性别', '—') +
      text(330, 170, 26, '#7B8A94', '民族', 'letter-spacing="6"') +
      text(420, 170, 28, ink, '—') +
      label(230, '出生', '—年—月—日') +
      label(290, '住址', '仅供界面演示，非真实证件') +
      text(64, 440, 26, '#7B8A94', '公民身份号码', 'letter-spacing="2"') +
      text(250, 440, 28, ink, '＊＊＊＊＊＊＊＊＊＊＊＊＊＊＊＊＊＊') +
      rect(600, 70, 200, 250, '#DCE5EB', 12) +
      circle(700, 160, 52, '#B7C6D0') +
      shape('M616 320c8-64 44-96 84-96s76 32 84 96z', '#B7C6D0'),
  )
  const back = idcardSide(
    circle(150, 150, 76, 'none', { stroke: '#C8453F', 'stroke-width': 8 }) +
      shape('M150 96l15 46h48l-39 28 15 46-39-28-39 28 15-46-39-28h48z', '#C8453F') +
      text(520, 150, 44, ink, '居民身份证', 'text-anchor="middle" font-weight="700" letter-spacing="14"') +
      text(520, 200, 24, '#7B8A94', '演示样例 · 非真实证件', 'text-anchor="middle" letter-spacing="4"') +
      text(150, 400, 26, '#7B8A94', '签发机关', 'letter-spacing="4"') +
      text(300, 400, 28, ink, 'Vantaro 演示数据') +
      text(150, 460, 26, '#7B8A94', '有效期限', 'letter-spacing="4"') +
      text(300, 460, 28, ink, '长期'),
  )
  return [
    { file: 'idcards/front', meta: { kind: 'idcard', name: '身份证人像面' }, svg: front },
    { file: 'idcards/back', meta: { kind: 'idcard', name: '身份证国徽面' }, svg: back },
  ]
}

// Each folder and the drawings it holds; `node generate.mjs idcards` redraws that folder alone.
const KINDS = {
  goods: goodsJobs,
  categories: categoryJobs,
  shops: shopJobs,
  banners: bannerJobs,
  evaluations: evaluationJobs,
  articles: articleJobs,
  notices: noticeJobs,
  avatars: avatarJobs,
  idcards: idcardJobs,
}

/**
 * Reads the size from the markup so that a job need not carry it a second time. It relies on `svg`
 * writing the root's width and height first; markup without such a pair of whole numbers gives no
 * match, and the destructuring throws.
 */
function sizeOf(markup) {
  const [, w, h] = markup.match(/width="(\d+)" height="(\d+)"/)
  return { width: Number(w), height: Number(h) }
}

/**
 * Turns one job into a file and returns its manifest entry. The page is reused from job to job, so
 * calls must not overlap: a second one would replace the content before the first had its
 * screenshots.
 */
async function render(page, job) {
  const { width, height } = sizeOf(job.svg)
  // A screenshot takes in just the viewport, so giving it the picture's size is what crops the
  // file to the drawing.
  await page.setViewportSize({ width, height })
  // Without the zero margin the browser's default one would push the drawing down and to the
  // right, and cut it off at the far edges.
  await page.setContent(`<!doctype html><html><body style="margin:0">${job.svg}</body></html>`)
  const png = await page.screenshot({ type: 'png' })
  const jpeg = await page.screenshot({ type: 'jpeg', quality: JPEG_QUALITY })
  // Decided for each picture by its bytes; on a tie the PNG is kept, as it loses nothing. Flat
  // drawings tend to favour PNG and smooth gradients JPEG.
  const [ext, data] = jpeg.length < png.length ? ['jpg', jpeg] : ['png', png]
  // The extension is known only now, so anything that needs the path has to read it from the
  // manifest instead of building it from the slug.
  const file = `${job.file}.${ext}`
  await writeFile(path.join(outDir, file), data)
  // `file` is relative to the folder of this script. `bytes` is carried along for the total in
  // `main` and is taken out before the manifest is written.
  return { file, ...job.meta, width, height, bytes: data.length }
}

async function main() {
  const asked = process.argv.slice(2)
  // Checked before anything is deleted, so a mistyped name stops the run with the old pictures in
  // place. The names are those of the folders: `idcards` is accepted, the kind `idcard` is not.
  const unknown = asked.filter((dir) => !(dir in KINDS))
  if (unknown.length) throw new Error(`no such picture folder: ${unknown.join(', ')}`)
  const dirs = asked.length ? asked : Object.keys(KINDS)
  // All SVG is built here, ahead of the deletions below, so a mistake in a table, such as an
  // unknown template, fails while the folders are still untouched.
  const jobs = dirs.flatMap((dir) => KINDS[dir]())
  for (const dir of dirs) {
    // Emptied rather than overwritten: a picture may change from PNG to JPEG between runs, or its
    // row may be gone, and the old file would otherwise stay beside the new one.
    await rm(path.join(outDir, dir), { recursive: true, force: true })
    await mkdir(path.join(outDir, dir))
  }
  // An unset or empty variable leads to a search of the PATH. `which` ends its answer with a
  // newline, which would spoil the path, and exits with an error when it finds nothing, which
  // throws here. Playwright's core package brings no browser of its own.
  const executablePath =
    process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  const browser = await chromium.launch({ executablePath })
  const manifest = []
  try {
    const page = await browser.newPage()
    // One after another, because all jobs share the page. The manifest keeps their order: folders
    // as asked, then rows as in the tables.
    for (const job of jobs) manifest.push(await render(page, job))
  } finally {
    // Runs on failure too, so no browser process is left behind. The error then carries on and the
    // manifest is not rewritten.
    await browser.close()
  }
  const total = manifest.reduce((sum, m) => sum + m.bytes, 0)
  // Drops the byte count, which would otherwise change the manifest whenever a picture merely
  // compresses differently.
  const files = manifest.map(({ bytes: _bytes, ...entry }) => entry)
  // Entries made by other scripts (the videos) stay listed.
  const manifestPath = path.join(outDir, 'manifest.json')
  // A manifest that cannot be read counts as empty, which covers the first run. One that is read
  // but is not valid JSON throws instead, so its entries are not silently replaced.
  const previous = JSON.parse(await readFile(manifestPath, 'utf8').catch(() => '[]'))
  // Compared by `kind`, not by folder name, as entries carry the singular form: the folder
  // `categories` holds the kind `category`.
  const drawn = new Set(files.map((entry) => entry.kind))
  // After `node generate.mjs idcards`, only the old `idcard` entries are dropped and replaced by
  // the two new ones; goods, shops and the rest are carried over.
  const kept = previous.filter((entry) => !drawn.has(entry.kind))
  // New entries go first, so a run for one folder moves its kind to the top of the list.
  // Indentation and the final newline keep the file readable in a diff.
  await writeFile(manifestPath, JSON.stringify([...files, ...kept], null, 2) + '\n')
  console.log(`rendered ${files.length} pictures, ${(total / 1024 / 1024).toFixed(2)} MB`)
}

// Awaited at the top level, so an error thrown in `main` ends the process with a failing exit
// code. It comes last because the tables and KINDS have to be initialised before it runs.
await main()
