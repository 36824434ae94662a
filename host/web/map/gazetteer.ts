/** One place the offline map services know, in GCJ-02 degrees. */
export interface GazetteerPlace {
  /**
   * In the list below the ids run without gaps from `hz-0001` to `hz-0048`. A new entry needs an
   * unused one, as nothing here checks for duplicates.
   */
  readonly id: string
  readonly name: string
  /**
   * Written in full in the list below: province, city and district first, then the street or spot.
   */
  readonly address: string
  /** category text, as the place search answers it */
  readonly type: string
  readonly city: string
  /**
   * Latitude comes before longitude throughout this data, unlike the "lng,lat" text the AMap
   * service uses. In the list below latitudes are near 30 and longitudes near 120, so a swapped
   * pair is easy to spot. A raw GPS (WGS-84) position has to be converted before it is added, or
   * it would sit some hundreds of metres off.
   */
  readonly latitude: number
  readonly longitude: number
}

/** A district, for naming points that are near no known place. */
export interface GazetteerArea {
  readonly name: string
  readonly address: string
  /**
   * One reference point for the whole district. There is no outline, so this data can tell how far
   * a position is from the point but not whether it lies inside the district.
   */
  readonly latitude: number
  readonly longitude: number
}

/**
 * These category texts are data that ends up in each place's `type`, so rewording one changes it
 * for every entry that uses the constant. This one means scenic spots and is the most frequent
 * below.
 */
const SCENIC = '风景名胜'
const ROAD = '道路'
const PARK = '公园广场'
/**
 * Means transport facilities; the list uses it for the two railway stations and the Qiantang River
 * bridge.
 */
const TRANSPORT = '交通设施'
const SHOPPING = '购物服务'
const SPORTS = '体育休闲'
/**
 * Means place names and addresses, a wider category than the constant's name suggests; the list
 * gives it to the tea villages.
 */
const VILLAGE = '地名地址'

/**
 * Hangzhou, filled in by `place` for every entry, so a place in another city could not be added
 * through that helper as it stands.
 */
const HZ = '杭州市'

/**
 * Keeps the table below to one row per place by taking the fields in a fixed order and adding the
 * city. The four texts share one type, as do the two numbers, so the compiler cannot notice
 * arguments in the wrong order: latitude goes before longitude, and the name before the address.
 */
function place(
  id: string,
  name: string,
  address: string,
  type: string,
  latitude: number,
  longitude: number,
): GazetteerPlace {
  return { id, name, address, type, city: HZ, latitude, longitude }
}

/** West Lake, the city around it and the roads riders take into the hills and along the river. */
export const GAZETTEER_PLACES: readonly GazetteerPlace[] = [
  place('hz-0001', '断桥残雪', '浙江省杭州市西湖区北山街白堤东端', SCENIC, 30.256276, 120.156503),
  place('hz-0002', '白堤', '浙江省杭州市西湖区北山街', SCENIC, 30.254684, 120.151217),
  place('hz-0003', '苏堤春晓', '浙江省杭州市西湖区苏堤', SCENIC, 30.243199, 120.141242),
  place('hz-0004', '雷峰塔景区', '浙江省杭州市西湖区南山路15号', SCENIC, 30.228679, 120.153509),
  place('hz-0005', '三潭印月', '浙江省杭州市西湖区西湖小瀛洲', SCENIC, 30.236687, 120.148722),
  place('hz-0006', '湖心亭', '浙江省杭州市西湖区西湖湖心', SCENIC, 30.247688, 120.148723),
  place('hz-0007', '孤山', '浙江省杭州市西湖区孤山路', SCENIC, 30.254191, 120.147228),
  place('hz-0008', '西泠印社', '浙江省杭州市西湖区孤山路31号', SCENIC, 30.255194, 120.145233),
  place('hz-0009', '岳王庙', '浙江省杭州市西湖区北山街80号', SCENIC, 30.257198, 120.142241),
  place('hz-0010', '曲院风荷', '浙江省杭州市西湖区杨公堤89号', SCENIC, 30.253699, 120.141742),
  place('hz-0011', '花港观鱼', '浙江省杭州市西湖区杨公堤花港路', SCENIC, 30.232691, 120.14573),
  place('hz-0012', '柳浪闻莺', '浙江省杭州市上城区南山路', PARK, 30.238161, 120.16368),
  place('hz-0013', '湖滨步行街', '浙江省杭州市上城区东坡路', SHOPPING, 30.254653, 120.168667),
  place('hz-0014', '武林广场', '浙江省杭州市拱墅区武林广场', PARK, 30.270159, 120.166176),
  place('hz-0015', '河坊街', '浙江省杭州市上城区河坊街', SHOPPING, 30.241643, 120.173651),
  place('hz-0016', '城隍阁', '浙江省杭州市上城区吴山景区粮道山18号', SCENIC, 30.238653, 120.168167),
  place('hz-0017', '灵隐寺', '浙江省杭州市西湖区法云弄1号', SCENIC, 30.238727, 120.10081),
  place('hz-0018', '飞来峰', '浙江省杭州市西湖区灵隐路', SCENIC, 30.237227, 120.103308),
  place('hz-0019', '六和塔', '浙江省杭州市西湖区之江路16号', SCENIC, 30.197204, 120.135253),
  place('hz-0020', '钱塘江大桥', '浙江省杭州市西湖区之江路', TRANSPORT, 30.198195, 120.141737),
  place('hz-0021', '九溪烟树', '浙江省杭州市西湖区九溪路', SCENIC, 30.212717, 120.122779),
  place('hz-0022', '龙井村', '浙江省杭州市西湖区龙井路', VILLAGE, 30.222213, 120.127771),
  place('hz-0023', '梅家坞茶文化村', '浙江省杭州市西湖区梅灵北路', VILLAGE, 30.213225, 120.105803),
  place('hz-0024', '满觉陇', '浙江省杭州市西湖区满觉陇路', SCENIC, 30.226202, 120.137749),
  place('hz-0025', '虎跑公园', '浙江省杭州市西湖区虎跑路39号', PARK, 30.213695, 120.142736),
  place('hz-0026', '杨公堤', '浙江省杭州市西湖区杨公堤', ROAD, 30.241707, 120.134757),
  place(
    'hz-0027',
    '西溪国家湿地公园',
    '浙江省杭州市西湖区天目山路518号',
    PARK,
    30.267705,
    120.069811,
  ),
  place('hz-0028', '黄龙体育中心', '浙江省杭州市西湖区黄龙路1号', SPORTS, 30.265708, 120.135757),
  place('hz-0029', '杭州东站', '浙江省杭州市上城区天城路1号', TRANSPORT, 30.288573, 120.217534),
  place('hz-0030', '杭州站', '浙江省杭州市上城区环城东路1号', TRANSPORT, 30.241617, 120.187609),
  place('hz-0031', '钱江新城城市阳台', '浙江省杭州市上城区富春路', PARK, 30.242566, 120.219525),
  place('hz-0032', '杭州奥体中心', '浙江省杭州市滨江区飞虹路3号', SPORTS, 30.227551, 120.234496),
  place('hz-0033', '保俶塔', '浙江省杭州市西湖区宝石山', SCENIC, 30.260682, 120.152714),
  place('hz-0034', '北山街', '浙江省杭州市西湖区北山街', ROAD, 30.257684, 120.151716),
  place('hz-0035', '南山路', '浙江省杭州市上城区南山路', ROAD, 30.24266, 120.164678),
  place('hz-0036', '法喜寺', '浙江省杭州市西湖区天竺路', SCENIC, 30.229724, 120.092814),
  place('hz-0037', '九溪十八涧', '浙江省杭州市西湖区九溪路', SCENIC, 30.205718, 120.120782),
  place('hz-0038', '梅灵北路', '浙江省杭州市西湖区梅灵北路', ROAD, 30.227724, 120.114794),
  place('hz-0039', '龙井路', '浙江省杭州市西湖区龙井路', ROAD, 30.230706, 120.134757),
  place('hz-0040', '杭州植物园', '浙江省杭州市西湖区桃源岭1号', PARK, 30.253716, 120.127773),
  place('hz-0041', '北高峰', '浙江省杭州市西湖区灵隐景区', SCENIC, 30.245726, 120.094814),
  place('hz-0042', '小河直街', '浙江省杭州市拱墅区小河路', SHOPPING, 30.305698, 120.145736),
  place('hz-0043', '拱宸桥', '浙江省杭州市拱墅区拱宸桥', SCENIC, 30.317698, 120.146735),
  place('hz-0044', '湘湖', '浙江省杭州市萧山区湘湖路', SCENIC, 30.147556, 120.224507),
  place('hz-0045', '龙坞茶村', '浙江省杭州市西湖区龙坞镇', VILLAGE, 30.179668, 120.052783),
  place('hz-0046', '径山寺', '浙江省杭州市余杭区径山镇径山村', SCENIC, 30.407553, 119.774881),
  place('hz-0047', '五云山', '浙江省杭州市西湖区云栖竹径', SCENIC, 30.19672, 120.117786),
  place('hz-0048', '之江路', '浙江省杭州市西湖区之江路', ROAD, 30.187704, 120.134753),
]

/**
 * Districts carry no id or category, and each `name` is also the end of its `address`. The list
 * reaches further than the places above: 富阳区 is named here although no place in the table lies in
 * it. `readonly` guards the array and its fields at compile time only; nothing is frozen at run
 * time.
 */
export const GAZETTEER_AREAS: readonly GazetteerArea[] = [
  { name: '西湖区', address: '浙江省杭州市西湖区', latitude: 30.2597, longitude: 120.1302 },
  { name: '上城区', address: '浙江省杭州市上城区', latitude: 30.2425, longitude: 120.1696 },
  { name: '拱墅区', address: '浙江省杭州市拱墅区', latitude: 30.3197, longitude: 120.1414 },
  { name: '滨江区', address: '浙江省杭州市滨江区', latitude: 30.2084, longitude: 120.2119 },
  { name: '萧山区', address: '浙江省杭州市萧山区', latitude: 30.1837, longitude: 120.2646 },
  { name: '余杭区', address: '浙江省杭州市余杭区', latitude: 30.4187, longitude: 120.3017 },
  { name: '富阳区', address: '浙江省杭州市富阳区', latitude: 30.0489, longitude: 119.9602 },
]
