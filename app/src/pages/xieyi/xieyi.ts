// Navigation-bar titles of the site articles by type; other types keep an empty title.
const ARTICLE_TITLES: Readonly<Record<number, string>> = {
  1: '用户协议',
  2: '隐私政策',
  3: '关于我们',
  4: '客服电话',
  6: '商务合作',
  8: '联系我们',
}

export function articleTitle(type: string | number): string {
  return ARTICLE_TITLES[Number(type)] ?? ''
}
