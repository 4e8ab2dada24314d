/** A small province and city table for the region picker. */
export interface Province {
  /**
   * Six digits as a string, ending in four zeros; the first two digits are shared by the
   * province's cities.
   */
  code: string;
  name: string;
  cities: readonly (readonly [code: string, name: string])[];
}

/**
 * Not sorted by code: 440000 stands before 330000, and 320500 before 320200. Find entries by
 * comparing codes, not by position or binary search.
 */
export const AREAS: readonly Province[] = [
  { code: '110000', name: '北京市', cities: [['110100', '北京市']] },
  { code: '310000', name: '上海市', cities: [['310100', '上海市']] },
  {
    code: '440000',
    name: '广东省',
    cities: [
      ['440100', '广州市'],
      ['440300', '深圳市'],
      ['440600', '佛山市'],
      ['441900', '东莞市'],
    ],
  },
  {
    code: '330000',
    name: '浙江省',
    cities: [
      ['330100', '杭州市'],
      ['330200', '宁波市'],
      ['330300', '温州市'],
    ],
  },
  {
    code: '320000',
    name: '江苏省',
    cities: [
      ['320100', '南京市'],
      ['320500', '苏州市'],
      ['320200', '无锡市'],
    ],
  },
  {
    code: '510000',
    name: '四川省',
    cities: [
      ['510100', '成都市'],
      ['510700', '绵阳市'],
    ],
  },
  {
    code: '420000',
    name: '湖北省',
    cities: [
      ['420100', '武汉市'],
      ['420500', '宜昌市'],
    ],
  },
];
