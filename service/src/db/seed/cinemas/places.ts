/** The cities that get cinemas, with how many, their phone area code and some neighbourhoods. */
export interface CityPlan {
  /**
   * Must match region_name in the cities table exactly, or seedCinemas throws; the value 北京市 also
   * decides where the giant hall goes.
   */
  region_name: string
  /**
   * Also the divisor that shares out the films that are not hot: each cinema takes every n-th
   * film, where n is this count.
   */
  cinemas: number
  /**
   * A string, so that the leading zero survives in the phone number.
   */
  areaCode: string
  /** First-tier cities pay more. */
  tier: 1 | 2
  /**
   * Handed out in turn, starting over when there are more cinemas than places. A cinema whose name
   * contains one of these is moved to the first match in this order.
   */
  places: string[]
  /** Names that show every variant the screens have to cope with (Latin letters, pattern characters, brackets). */
  unusualNames?: string[]
}

/**
 * The cities are seeded in this order from one random sequence, so inserting an entry in the
 * middle changes the drawn values of the cities after it.
 */
export const CITY_PLANS: CityPlan[] = [
  {
    region_name: '北京市',
    cinemas: 26,
    areaCode: '010',
    tier: 1,
    places: [
      '国贸',
      '望京',
      '西单',
      '五道口',
      '中关村',
      '三里屯',
      '通州',
      '大兴',
      '丰台',
      '石景山',
      '回龙观',
      '亦庄',
      '昌平',
      '双井',
      '崇文门',
      '公主坟',
    ],
    unusualNames: [
      '100%电影空间（国贸店）',
      'Cine_Lab影像实验室（三里屯店）',
      'M.A.X巨幕影城(西单店)',
      'Star*Cinema星光汇（望京店）',
      'Lumen Cinema 光年影院',
      '[穹顶]激光影城（亦庄店）',
    ],
  },
  {
    region_name: '上海市',
    cinemas: 22,
    areaCode: '021',
    tier: 1,
    places: [
      '陆家嘴',
      '徐家汇',
      '静安寺',
      '五角场',
      '中山公园',
      '七宝',
      '莘庄',
      '世纪公园',
      '虹桥',
      '南京西路',
      '打浦桥',
      '大宁',
      '松江',
      '嘉定',
    ],
    unusualNames: ['StarBox星盒影城（徐家汇店）', '50%折扣影院（七宝店）', 'Dream(梦想)影城', 'MOViE_ONE影城（静安寺店）'],
  },
  {
    region_name: '广州市',
    cinemas: 11,
    areaCode: '020',
    tier: 1,
    places: ['天河', '珠江新城', '北京路', '番禺', '白云', '海珠', '花都', '黄埔'],
    unusualNames: ['CINE晨曦影城（天河店）'],
  },
  {
    region_name: '深圳市',
    cinemas: 11,
    areaCode: '0755',
    tier: 1,
    places: ['福田', '南山', '宝安', '罗湖', '龙华', '科技园', '前海', '坂田'],
    unusualNames: ['Pixel像素影城（南山店）'],
  },
  {
    region_name: '成都市',
    cinemas: 10,
    areaCode: '028',
    tier: 2,
    places: ['春熙路', '天府广场', '高新', '双流', '武侯', '金牛', '锦江', '温江'],
  },
  {
    region_name: '杭州市',
    cinemas: 10,
    areaCode: '0571',
    tier: 2,
    places: ['西湖', '滨江', '武林', '萧山', '余杭', '钱江新城', '下沙', '拱墅'],
  },
  {
    region_name: '武汉市',
    cinemas: 9,
    areaCode: '027',
    tier: 2,
    places: ['江汉路', '光谷', '汉街', '徐东', '武昌', '汉阳', '青山', '后湖'],
  },
  {
    region_name: '重庆市',
    cinemas: 9,
    areaCode: '023',
    tier: 2,
    places: ['解放碑', '观音桥', '沙坪坝', '南坪', '杨家坪', '大学城', '北碚', '渝北'],
  },
  {
    region_name: '南京市',
    cinemas: 9,
    areaCode: '025',
    tier: 2,
    places: ['新街口', '河西', '仙林', '江宁', '鼓楼', '夫子庙', '浦口', '迈皋桥'],
  },
  {
    region_name: '西安市',
    cinemas: 8,
    areaCode: '029',
    tier: 2,
    places: ['钟楼', '小寨', '高新', '曲江', '北郊', '长安', '土门', '纺织城'],
  },
  {
    region_name: '天津市',
    cinemas: 8,
    areaCode: '022',
    tier: 2,
    places: ['滨江道', '南开', '河西', '塘沽', '大悦', '武清', '西青', '河东'],
  },
  {
    region_name: '苏州市',
    cinemas: 8,
    areaCode: '0512',
    tier: 2,
    places: ['观前街', '园区', '新区', '吴中', '相城', '石路', '湖东', '木渎'],
  },
  {
    region_name: '长沙市',
    cinemas: 8,
    areaCode: '0731',
    tier: 2,
    places: ['五一广场', '河西', '星沙', '梅溪湖', '万家丽', '红星', '岳麓', '开福'],
  },
  {
    region_name: '郑州市',
    cinemas: 8,
    areaCode: '0371',
    tier: 2,
    places: ['二七', '郑东新区', '金水', '高新', '中原', '惠济', '管城', '经开'],
  },
]

/**
 * The seeder walks this list in steps of five. With 16 entries that reaches every brand before
 * repeating (0, 5, 10, 15, 4 and so on); with 15 it would only reach 0, 5 and 10, so keep the
 * length from being a multiple of five.
 */
export const BRANDS = [
  '星河',
  '光影',
  '银幕',
  '时光',
  '繁星',
  '悦动',
  '寰宇',
  '云端',
  '蓝海',
  '橙子',
  '星际',
  '晨曦',
  '极光',
  '幻影',
  '青柠',
  '麦田',
]
export const KINDS = ['影城', '国际影城', '电影城', '影院', '影剧院', 'IMAX影城', '激光影城', '巨幕影城']
const MALLS = ['时代广场', '中心广场', '购物公园', '城市广场', '汇金中心', '步行街', '百货大楼', '星光购物中心', '文化中心', '生活广场']
const ROADS = ['人民路', '建设大道', '中山路', '解放路', '和平街', '文化路', '长江路', '新华大街', '科技大道', '滨河路']

export interface NameParts {
  brand: string
  kind: string
  place: string
}

/** A long name (over 32 width units) for the flagship of a brand; the others are short. */
export function cinemaName({ brand, kind, place }: NameParts, flagship: boolean): string {
  // The place stays part of both forms, because the seeder looks for a neighbourhood in the
  // finished name to choose the address.
  return flagship ? `${brand}${kind}（${place}时代广场购物中心旗舰店）` : `${brand}${kind}（${place}店）`
}

/**
 * The caller supplies the random choice, so this function holds no generator of its own. The
 * number and floor are drawn before the call, then the road, then the mall: 国贸, 88 and 3 could
 * give 国贸人民路88号时代广场3层.
 */
export function cinemaAddress(place: string, pick: <T>(items: readonly T[]) => T, num: number, floor: number): string {
  return `${place}${pick(ROADS)}${num}号${pick(MALLS)}${floor}层`
}
