/** Provinces and their cities in the region picker's order; the first of each is its default. */
export const PROVINCE_CITIES: readonly (readonly [province: string, cities: readonly string[]])[] =
  [
    ['北京市', ['北京市']],
    ['天津市', ['天津市']],
    ['河北省', ['石家庄市', '唐山市', '秦皇岛市', '保定市', '廊坊市']],
    ['山西省', ['太原市', '大同市', '晋城市', '临汾市']],
    ['内蒙古自治区', ['呼和浩特市', '包头市', '鄂尔多斯市', '赤峰市']],
    ['辽宁省', ['沈阳市', '大连市', '鞍山市', '丹东市']],
    ['吉林省', ['长春市', '吉林市', '延边朝鲜族自治州']],
    ['黑龙江省', ['哈尔滨市', '齐齐哈尔市', '牡丹江市', '大庆市']],
    ['上海市', ['上海市']],
    ['江苏省', ['南京市', '苏州市', '无锡市', '常州市', '扬州市', '南通市']],
    ['浙江省', ['杭州市', '宁波市', '温州市', '绍兴市', '嘉兴市', '台州市']],
    ['安徽省', ['合肥市', '芜湖市', '蚌埠市', '黄山市']],
    ['福建省', ['福州市', '厦门市', '泉州市', '漳州市']],
    ['江西省', ['南昌市', '九江市', '赣州市', '上饶市']],
    ['山东省', ['济南市', '青岛市', '烟台市', '潍坊市', '临沂市']],
    ['河南省', ['郑州市', '洛阳市', '开封市', '新乡市', '南阳市']],
    ['湖北省', ['武汉市', '宜昌市', '襄阳市', '十堰市']],
    ['湖南省', ['长沙市', '株洲市', '湘潭市', '岳阳市', '张家界市']],
    ['广东省', ['广州市', '深圳市', '珠海市', '佛山市', '东莞市', '惠州市']],
    ['广西壮族自治区', ['南宁市', '柳州市', '桂林市', '北海市']],
    ['海南省', ['海口市', '三亚市', '儋州市']],
    ['重庆市', ['重庆市']],
    ['四川省', ['成都市', '绵阳市', '乐山市', '宜宾市', '西昌市']],
    ['贵州省', ['贵阳市', '遵义市', '六盘水市', '安顺市']],
    ['云南省', ['昆明市', '大理白族自治州', '丽江市', '西双版纳傣族自治州']],
    ['西藏自治区', ['拉萨市', '日喀则市', '林芝市']],
    ['陕西省', ['西安市', '宝鸡市', '咸阳市', '延安市']],
    ['甘肃省', ['兰州市', '天水市', '酒泉市', '张掖市']],
    ['青海省', ['西宁市', '海东市']],
    ['宁夏回族自治区', ['银川市', '吴忠市', '中卫市']],
    ['新疆维吾尔自治区', ['乌鲁木齐市', '克拉玛依市', '喀什地区', '伊犁哈萨克自治州']],
    ['香港特别行政区', ['香港']],
    ['澳门特别行政区', ['澳门']],
    ['台湾省', ['台北市', '高雄市', '台中市']],
  ]

/**
 * Matches the name exactly, so a shortened name such as 广东 finds nothing. An unknown province
 * gives an empty list, which means that taking the first city is sound only for a name from the
 * table. A found list is the table's own array, not a copy.
 */
export function citiesOf(province: string): readonly string[] {
  return PROVINCE_CITIES.find(([p]) => p === province)?.[1] ?? []
}

/**
 * The picker's start from a stored address: the first province it begins with, and that
 * province's first city found anywhere in it.
 */
export function regionOfAddress(address: string | null | undefined): {
  province: string | null
  city: string | null
} {
  // Null and undefined become empty text, which begins with no province and so takes the same path
  // as an unlisted one.
  const text = address?.trim() ?? ''
  const row = PROVINCE_CITIES.find(([p]) => text.startsWith(p))
  if (!row) return { province: null, city: null }
  // Cities are tried in table order, not in the order they appear in the address: for 广东省深圳市南山区,
  // 广州市 fails and 深圳市 matches. The search covers the province part too, so 北京市朝阳区 gives 北京市 for
  // both. With no match the city stays null, and `showRegionPicker` then starts on the province's
  // first city.
  return { province: row[0], city: row[1].find((c) => text.includes(c)) ?? null }
}
