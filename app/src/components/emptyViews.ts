export interface EmptyView {
  picture: string
  text: string
  button: string
}

const views: Record<number, EmptyView> = {
  1: { picture: '/static/images/pic1.png', text: '暂无搜索结果', button: '返回首页' },
  2: { picture: '/static/images/pic2.png', text: '暂无网络', button: '刷新试试' },
  3: { picture: '/static/images/pic3.png', text: '当前城市暂无排片信息', button: '看看别的' },
  4: { picture: '/static/images/pic4.png', text: '暂无订单信息', button: '去购票' },
  5: { picture: '/static/images/pic5.png', text: '暂无影片信息', button: '返回首页' },
}

/** The picture, text and button of an empty-state type; null for any other type. */
export const emptyView = (type: number): EmptyView | null => views[Number(type)] ?? null
