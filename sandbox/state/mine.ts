// Personal-centre state of one sandbox instance: the ambassador programme, city news.
import type { SandboxContext } from '../context'

export interface Invitee {
  sharerId: string
  /** 1 passenger programme, 2 driver programme */
  type: 1 | 2
  nickName: string
  createTime: string
}

export interface NewsArticle {
  id: number
  cityId: number
  title: string
  context: string
  img: string
  recommend: boolean
  body: string
}

export class MineState {
  /**
   * Both seeds carry sharerId 10001, the same text that keys inviteMoney below.
   */
  invitees: Invitee[] = [
    { sharerId: '10001', type: 1, nickName: '乘客一号小王', createTime: '2026-01-05 10:00:00' },
    { sharerId: '10001', type: 1, nickName: 'abcdefghij', createTime: '2026-01-06 11:00:00' },
  ]

  inviteMoney = new Map<string, number>([['10001', 12.5]])
  shareCoupons = 1
  news: NewsArticle[]

  constructor(pictureHost: string) {
    // pictureHost must end in a slash, since the file name is joined on directly: '/mini/img/'
    // with n = 0 gives /mini/img/share_img.png?news=0.
    const img = (n: number) => `${pictureHost}share_img.png?news=${n}`
    // i runs from 0 to 13, so city 108 gets ids 500 to 513, titles numbered 1 to 14 and the first
    // three recommended; city 115 gets the single article 600.
    this.news = [
      ...Array.from({ length: 14 }, (_, i) => ({
        id: 500 + i,
        cityId: 108,
        title: `泸州出行资讯 ${i + 1}`,
        context: `泸州市城际客运第${i + 1}条动态：班次与站点调整通知。`,
        img: img(i),
        recommend: i < 3,
        body: `<h1>泸州出行资讯 ${i + 1}</h1><p>泸州市城际客运第${i + 1}条动态。</p>`,
      })),
      { id: 600, cityId: 115, title: '宜宾出行资讯', context: '宜宾市新开通城区专车。', img: img(99), recommend: true, body: '<h1>宜宾出行资讯</h1><p>宜宾市新开通城区专车。</p>' },
    ]
  }
}

export function mineState(ctx: SandboxContext): MineState {
  return ctx.area('mine', () => new MineState('/mini/img/'))
}
