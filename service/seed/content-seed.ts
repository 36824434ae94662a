/*
 * Writes the content half of the seed world through the repos, and offers two separate fillers for
 * load tests and benchmarks. `seedContentWorld` builds in order of dependency: spots, comments and
 * likes on them, routes through their coordinates, articles, chats, notices and a ride team. Names
 * tie the sections together: `spotIds` maps a spot's name to its id, and `at` looks up coordinates
 * by the same name. Its dates hang on one `now`, so their distances stay fixed. The two fillers
 * look up the user 'rider' themselves and can do without it.
 */
import { picturePath } from '../lib/pictures'
import { tunePath } from '../lib/sounds'
import { timeText } from '../lib/time-text'
import type { Db } from '../plugins/db'
import { createArticleRepo } from '../repos/article-repo'
import { createChatRepo } from '../repos/chat-repo'
import { createCommentRepo } from '../repos/comment-repo'
import { createMessageRepo, type MessageTarget } from '../repos/message-repo'
import { createRideTeamRepo } from '../repos/ride-team-repo'
import { createRouteRepo, type RouteFields } from '../repos/route-repo'
import { createSpotRepo, type SpotStatus } from '../repos/spot-repo'
import { createUserRepo, type User } from '../repos/user-repo'
import { seededUser } from './seeded-user'

const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS

/** A poster's region as the service writes it: country|area|province|city|network. */
const HANGZHOU_REGION = '中国|0|浙江省|杭州市|电信'

/** The seeded ride team's code, so a journey can join it. */
export const SEED_TEAM_CODE = '360618'

/**
 * Chooses the description template and nothing else: the kind isn't handed to the repo. A new kind
 * needs an entry in `DESCRIPTIONS`, or the record fails to type-check.
 */
type SpotKind = 'road' | 'view' | 'cafe' | 'fuel' | 'repair'

/** name, kind, GCJ-02 longitude and latitude, address */
type SpotSeed = [string, SpotKind, number, number, string]

/** Hangzhou and its hills, lakes and river towns, in GCJ-02 as the map shows them. */
const OFFICIAL_SPOTS: SpotSeed[] = [
  ['断桥残雪', 'view', 120.1512, 30.2595, '杭州市西湖区北山街断桥'],
  ['白堤', 'view', 120.1467, 30.2578, '杭州市西湖区白堤'],
  ['苏堤春晓', 'view', 120.1418, 30.245, '杭州市西湖区苏堤南段'],
  ['雷峰塔景区', 'view', 120.1488, 30.2312, '杭州市西湖区南山路15号'],
  ['宝石山保俶塔', 'view', 120.1463, 30.2655, '杭州市西湖区北山街宝石山'],
  ['北高峰观景台', 'view', 120.1128, 30.2522, '杭州市西湖区灵隐路北高峰'],
  ['龙井村', 'view', 120.1238, 30.2263, '杭州市西湖区龙井路龙井村'],
  ['九溪十八涧', 'road', 120.1227, 30.2045, '杭州市西湖区九溪路'],
  ['梅家坞茶村', 'view', 120.1043, 30.2212, '杭州市西湖区梅灵北路梅家坞'],
  ['满觉陇', 'view', 120.1376, 30.2185, '杭州市西湖区满觉陇路'],
  ['六和塔', 'view', 120.1297, 30.1989, '杭州市西湖区之江路16号'],
  ['钱塘江大桥北岸', 'view', 120.1382, 30.1993, '杭州市西湖区之江路钱塘江大桥'],
  ['之江路沿江大道', 'road', 120.1547, 30.204, '杭州市上城区之江路'],
  ['虎跑路林荫道', 'road', 120.1351, 30.2168, '杭州市西湖区虎跑路'],
  ['杨公堤', 'road', 120.1352, 30.2462, '杭州市西湖区杨公堤'],
  ['西溪湿地周家村入口', 'view', 120.068, 30.2702, '杭州市西湖区天目山路518号'],
  ['灵隐寺', 'view', 120.1016, 30.241, '杭州市西湖区法云弄1号'],
  ['玉皇山观景台', 'view', 120.1508, 30.2188, '杭州市上城区玉皇山路'],
  ['城隍阁', 'view', 120.1685, 30.2437, '杭州市上城区吴山广场'],
  ['南宋御街', 'view', 120.1697, 30.2468, '杭州市上城区中山中路'],
  ['钱江新城城市阳台', 'view', 120.2159, 30.2463, '杭州市上城区富春路'],
  ['湘湖跨湖桥', 'view', 120.2194, 30.1398, '杭州市萧山区湘湖路'],
  ['白马湖', 'view', 120.1952, 30.1826, '杭州市滨江区白马湖路'],
  ['良渚古城遗址公园', 'view', 120.0016, 30.3868, '杭州市余杭区良渚街道凤山路'],
  ['超山梅花', 'view', 120.2413, 30.4237, '杭州市临平区塘栖镇超山'],
  ['径山寺', 'view', 119.8011, 30.4012, '杭州市余杭区径山镇'],
  ['青山湖环湖绿道', 'road', 119.7965, 30.2318, '杭州市临安区青山湖街道'],
  ['天目山', 'view', 119.4425, 30.3332, '杭州市临安区天目山镇'],
  ['太湖源', 'view', 119.6143, 30.3289, '杭州市临安区太湖源镇'],
  ['千岛湖环湖公路', 'road', 119.0438, 29.6098, '杭州市淳安县千岛湖镇'],
  ['富春江滨江路', 'road', 119.9573, 30.0487, '杭州市富阳区富春街道'],
  ['龙门古镇', 'view', 119.9431, 29.9082, '杭州市富阳区龙门镇'],
  ['东梓关村', 'view', 119.8493, 29.9172, '杭州市富阳区场口镇东梓关'],
  ['黄公望隐居地', 'view', 119.9652, 30.0705, '杭州市富阳区东洲街道'],
  ['五云山', 'road', 120.1166, 30.1984, '杭州市西湖区五云山'],
  ['云栖竹径', 'view', 120.1134, 30.1966, '杭州市西湖区梅灵南路'],
  ['龙坞茶镇', 'view', 120.0525, 30.1955, '杭州市西湖区龙坞镇'],
  ['午潮山', 'road', 119.9998, 30.2342, '杭州市西湖区转塘街道午潮山'],
  ['北山街', 'road', 120.1486, 30.2618, '杭州市西湖区北山街'],
  ['南山路', 'road', 120.1625, 30.2428, '杭州市上城区南山路'],
  ['三台山路', 'road', 120.1372, 30.2335, '杭州市西湖区三台山路'],
  ['大明山', 'road', 118.9813, 30.0342, '杭州市临安区清凉峰镇'],
  ['中国石化 天目山路加油站', 'fuel', 120.1105, 30.278, '杭州市西湖区天目山路'],
  ['中国石油 之江路加油站', 'fuel', 120.1472, 30.2003, '杭州市上城区之江路'],
  ['中国石化 梅灵南路加油站', 'fuel', 120.1102, 30.2052, '杭州市西湖区梅灵南路'],
  ['中国石化 青山湖加油站', 'fuel', 119.7912, 30.2352, '杭州市临安区青山湖街道'],
  ['中国石油 富阳江滨加油站', 'fuel', 119.9621, 30.0512, '杭州市富阳区江滨西大道'],
  ['中国石化 良渚加油站', 'fuel', 120.0102, 30.3792, '杭州市余杭区良渚街道'],
]

/** Riders' own finds: cafés and workshops. */
const RIDER_SPOTS: SpotSeed[] = [
  ['北山街湖畔骑士咖啡', 'cafe', 120.1478, 30.2611, '杭州市西湖区北山街32号'],
  ['龙井山间咖啡屋', 'cafe', 120.1251, 30.2249, '杭州市西湖区龙井路双峰村'],
  ['九溪骑行驿站', 'cafe', 120.1219, 30.2061, '杭州市西湖区九溪路8号'],
  ['良渚骑行营地咖啡', 'cafe', 120.0048, 30.3841, '杭州市余杭区良渚文化村'],
  ['湘湖边机车咖啡', 'cafe', 120.2203, 30.1385, '杭州市萧山区湘湖路118号'],
  ['富春江畔咖啡小馆', 'cafe', 119.9588, 30.0472, '杭州市富阳区富春街道江滨东路'],
  ['杭城机车维修中心', 'repair', 120.093, 30.2895, '杭州市西湖区文一西路'],
  ['西溪摩托改装工坊', 'repair', 120.0621, 30.2842, '杭州市余杭区五常街道'],
  ['滨江摩托车保养站', 'repair', 120.2103, 30.2089, '杭州市滨江区江南大道'],
  ['萧山机车服务站', 'repair', 120.2687, 30.182, '杭州市萧山区市心中路'],
  ['富阳骑士维修点', 'repair', 119.9555, 30.0553, '杭州市富阳区金桥北路'],
]

/**
 * Each text opens with the spot's name, so a name has to read well as the start of a sentence.
 */
const DESCRIPTIONS: Record<SpotKind, (name: string) => string> = {
  road: (name) => `${name}弯道舒展、车流不多，清晨和傍晚骑行最舒服，注意避让骑行的游客。`,
  view: (name) => `${name}适合停车拍照，周边有临时停车位，节假日人多请提前规划。`,
  cafe: (name) => `${name}欢迎摩友，门口可停车，提供头盔寄存和充电。`,
  fuel: (name) => `${name}提供 92/95/98 号汽油，24 小时营业，进站请熄火。`,
  repair: (name) => `${name}可做常规保养、换胎和链条调校，建议提前电话预约。`,
}

/**
 * Picked by index modulo the length, so the list can grow without breaking the lookups, though the
 * seeded texts may then shift.
 */
const COMMENTS = [
  '周末刚去过，路况很好，推荐！',
  '傍晚的光线太美了，记得带相机。',
  '停车位不多，早点去。',
  '弯道有点急，新手注意控制车速。',
  '下次组队一起去～',
  '这里的咖啡不错，老板也是摩友。',
]

/**
 * Subtitles by route type. The key is a plain string, so a type missing here is no compile error;
 * `addRoute` then falls back to an empty subtitle.
 */
const ROUTE_TYPE_LABELS: Record<string, string> = {
  loop: '周末环线',
  day_trip: '单日往返',
  cross_country: '长途穿越',
  custom: '自定义线路',
}

/**
 * Both values are in degrees; `metresBetween` converts them to radians itself.
 */
interface Point {
  longitude: number
  latitude: number
}

/**
 * Great-circle distance by the haversine formula, on a sphere with a radius of 6,371,000 m. Two
 * points one degree of latitude apart come out at about 111,195 m, and equal points at 0.
 */
function metresBetween(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  // Runs from 0 for equal points to 1 for opposite ones. The cosines shrink differences in
  // longitude away from the equator: at 30° north a degree of longitude counts for about 0.87 of a
  // degree of latitude.
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h))
}

/** A drawn line through the stops, with a few points between each pair. */
function lineThrough(points: Point[]): Point[] {
  const line: Point[] = []
  // Each stop goes in first and three extra points follow it, except after the last stop, which
  // has no `next`. So n stops give 4n − 3 points: 6 stops become 21, and a single stop gives just
  // itself.
  points.forEach((point, i) => {
    const next = points[i + 1]
    line.push(point)
    if (!next) return
    for (let step = 1; step < 4; step++) {
      const t = step / 4
      // The sine is 0 at both stops and largest half-way, so the line still passes through the
      // stops but bows to the east and south between them: by about 0.0014° at t = 1/4 and by
      // 0.002° at t = 1/2.
      const bend = Math.sin(t * Math.PI) * 0.002
      line.push({
        longitude: point.longitude + (next.longitude - point.longitude) * t + bend,
        latitude: point.latitude + (next.latitude - point.latitude) * t - bend,
      })
    }
  })
  // Six decimals are enough for a drawn line, as a step of 0.000001° is about 0.11 m of latitude,
  // and they keep the stored JSON short.
  return line.map((p) => ({
    longitude: Math.round(p.longitude * 1e6) / 1e6,
    latitude: Math.round(p.latitude * 1e6) / 1e6,
  }))
}

/** A small deterministic generator, so every seed world is the same. */
function randomFrom(seed: number): () => number {
  // Turns the seed into an unsigned 32-bit integer: a fraction loses its decimals, and −1 becomes
  // 4294967295.
  let state = seed >>> 0
  return () => {
    // One step of a linear congruential generator modulo 2^32. `Math.imul` keeps the low 32 bits
    // of the product but as a signed number, and `>>> 0` makes the sum unsigned again. Seed 1
    // gives 1664525 + 1013904223 = 1015568748, which comes out as about 0.236.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    // The state stays below 2^32, so the result is at least 0 and less than 1, as with
    // `Math.random`.
    return state / 2 ** 32
  }
}

/**
 * The content of the seed world: spots around Hangzhou, routes with stops, posts and articles
 * with comments, chats, message boxes and a ride team. Runs inside the seed transaction, after
 * the accounts exist.
 */
export function seedContentWorld(db: Db, now = Date.now()): void {
  const users = createUserRepo(db)
  const spots = createSpotRepo(db)
  const spotComments = createCommentRepo(db, 'spot')
  const routes = createRouteRepo(db)
  const articles = createArticleRepo(db)
  const articleComments = createCommentRepo(db, 'article')
  const chats = createChatRepo(db)
  const messages = createMessageRepo(db)
  const teams = createRideTeamRepo(db)

  const user = (name: string) => seededUser(users, name)
  const rider = user('rider')
  const rider2 = user('rider2')
  const operator = user('operator')
  // Everything is at least a day old, so no seeded item counts against today's quotas.
  const ago = (days: number, hours = 0) => timeText(new Date(now - days * DAY_MS - hours * HOUR_MS))

  // Spots
  const spotIds = new Map<string, number>()
  // The index `i` decides the number of photos, their names and the date, so no two spots may
  // share one: the official spots take 0 to 47, the riders' 48 to 58, and those added singly 59 to
  // 62. The date lies 90 − i days back, plus some hours, so index 62 is 28 days old. From index 90
  // on, spots would fall within the last day or in the future.
  const addSpot = (
    [name, kind, longitude, latitude, address]: SpotSeed,
    i: number,
    opts: { creatorId: number | null; status?: SpotStatus; featured?: boolean },
  ) => {
    // One to three photos in turn: index 0 gets hz-01-1, index 1 gets hz-02-1 and hz-02-2, and
    // index 2 gets three. There is at least one, which `photos[0]!` relies on for the cover.
    const photos = Array.from({ length: 1 + (i % 3) }, (_, k) =>
      picturePath('spot', `hz-${String(i + 1).padStart(2, '0')}-${k + 1}`),
    )
    const id = spots.create({
      creatorId: opts.creatorId,
      name,
      description: DESCRIPTIONS[kind](name),
      longitude,
      latitude,
      address,
      poid: '',
      cover: photos[0]!,
      photos,
      source: opts.creatorId === null ? 'official' : 'user',
      status: opts.status ?? 'approved',
      isFeatured: opts.featured,
      createTime: ago(90 - i, i % 12),
    })
    // Names have to differ across the seed: a second spot with the same name would take over the
    // first one's entry here, and later lookups would reach the wrong spot.
    spotIds.set(name, id)
    return id
  }
  // Matched by exact name against the official spots; a name that fits none of them is ignored
  // without an error.
  const featured = new Set(['断桥残雪', '九溪十八涧', '千岛湖环湖公路'])
  OFFICIAL_SPOTS.forEach((spot, i) => {
    addSpot(spot, i, { creatorId: null, featured: featured.has(spot[0]) })
  })
  RIDER_SPOTS.forEach((spot, i) => {
    addSpot(spot, OFFICIAL_SPOTS.length + i, { creatorId: rider.id })
  })
  let next = OFFICIAL_SPOTS.length + RIDER_SPOTS.length
  addSpot(['灵隐路夜骑观景点', 'view', 120.118, 30.248, '杭州市西湖区灵隐路'], next++, {
    creatorId: rider2.id,
    status: 'pending',
  })
  addSpot(['转塘骑行补给点', 'cafe', 120.0885, 30.1652, '杭州市西湖区转塘街道'], next++, {
    creatorId: rider.id,
    status: 'pending',
  })
  const rejected = addSpot(
    ['湖边临时停车点', 'view', 120.16, 30.256, '杭州市上城区湖滨路'],
    next++,
    { creatorId: rider2.id, status: 'pending' },
  )
  // The spot went in as 'pending' and is rejected by a separate `review` call, which is where the
  // reason is passed.
  spots.review(rejected, 'rejected', '位置与描述不符，请补充清晰的现场照片')
  // A duplicate of a famous spot, merged into it.
  const duplicate = addSpot(['断桥', 'view', 120.1515, 30.2592, '杭州市西湖区北山街'], next++, {
    creatorId: rider.id,
  })
  // The first argument is the spot that remains and the list holds those merged into it, so both
  // must have been added by now.
  spots.merge(spotIds.get('断桥残雪')!, [duplicate])

  // The `!` only quiets the type checker: an unknown name gives undefined here and no error until
  // the id is used.
  const spotId = (name: string) => spotIds.get(name)!
  const commented = ['断桥残雪', '九溪十八涧', '北山街湖畔骑士咖啡', '龙井村', '千岛湖环湖公路']
  commented.forEach((name, i) => {
    const id = spotId(name)
    // The two riders swap parts from spot to spot: on even `i` rider2 opens the thread and the
    // rider answers, on odd `i` the other way round.
    const first = i % 2 === 0 ? rider2 : rider
    const second = first.id === rider.id ? rider2 : rider
    // Threads are two levels deep: both replies carry the top comment's id as `rootId`, and the
    // second one names the person it answers in `atUserId`. For i = 0 the comments are dated 20
    // days 3 hours, 20 days 1 hour, 19 days and 18 days back, so they read in the order in which
    // they were added.
    const root = spotComments.add({
      ownerId: id,
      authorId: first.id,
      rootId: null,
      atUserId: null,
      content: COMMENTS[i % COMMENTS.length]!,
      createTime: ago(20 - i, 3),
    })
    const reply = spotComments.add({
      ownerId: id,
      authorId: second.id,
      rootId: root,
      atUserId: null,
      content: '同感，上周也去了。',
      createTime: ago(20 - i, 1),
    })
    spotComments.add({
      ownerId: id,
      authorId: first.id,
      rootId: root,
      atUserId: second.id,
      content: '那下次约！',
      createTime: ago(19 - i),
    })
    // An offset of 3 in a list of six keeps the operator's text different from the one that opened
    // the thread: for i = 3 the entries used are 3 and 0.
    spotComments.add({
      ownerId: id,
      authorId: operator.id,
      rootId: null,
      atUserId: null,
      content: COMMENTS[(i + 3) % COMMENTS.length]!,
      createTime: ago(18 - i),
    })
    // Nobody likes their own comment here: `first` wrote the root and `second` likes it, and the
    // reply goes the other way round.
    spotComments.toggleLike(root, second.id)
    spotComments.toggleLike(reply, first.id)
  })
  // The call is a toggle, so each pair of spot and user is listed just once.
  for (const name of ['断桥残雪', '九溪十八涧', '千岛湖环湖公路', '北山街湖畔骑士咖啡']) {
    spots.toggleLike(spotId(name), rider2.id)
    spots.toggleLike(spotId(name), operator.id)
  }
  for (const name of ['千岛湖环湖公路', '天目山', '龙门古镇'])
    spots.toggleFavorite(spotId(name), rider.id)
  spots.toggleFavorite(spotId('九溪十八涧'), rider2.id)

  // Routes
  const at = (name: string): Point => {
    // Searches the two tables and not `spotIds`, so the spots added singly above can't serve as
    // route stops. For an unknown name `find` returns undefined and the next line throws.
    const seed = [...OFFICIAL_SPOTS, ...RIDER_SPOTS].find((spot) => spot[0] === name)!
    return { longitude: seed[2], latitude: seed[3] }
  }
  const routeIds = new Map<string, number>()
  // Creates a route from spot names alone: coordinates, drawn line, distance, riding time and
  // picture names all follow from `stops` and `key`. At least two stops are needed, since with one
  // there is nothing left to be the end.
  const addRoute = (
    key: string,
    creatorId: number,
    stops: string[],
    fields: Pick<RouteFields, 'title' | 'description' | 'routeType' | 'difficulty'> &
      Partial<RouteFields>,
    extra: { tags?: string[]; isFeatured?: boolean; daysAgo: number },
  ) => {
    const points = stops.map(at)
    const line = lineThrough(points)
    // Adds up the drawn line, bends included, and not the straight hops between stops, so the
    // distance belongs to the line that is stored. The first point has no predecessor and starts
    // the sum at 0.
    const distance = Math.round(
      line.reduce((sum, p, i) => (i === 0 ? 0 : sum + metresBetween(line[i - 1]!, p)), 0),
    )
    // The first stop is the start, the last one is popped off as the end, and what remains are the
    // via stops. The pop must come before `rest.map` below, or the end would be listed as a via
    // stop too. 'west-lake-loop' has six stops and keeps four, while 'meijiawu-draft' has two and
    // keeps none.
    const [startName, ...rest] = stops
    const endName = rest.pop()!
    const cover = picturePath('route', key)
    // `...fields` comes last in the object, so a route can replace any default, as the drafts do
    // with `status` and `visibility`. The riding time assumes 45 km/h: 15,000 m make 15 / 45 ×
    // 3600 = 1200 s. Via stops last 10, 15, 20 minutes and so on, and only the first has a tip.
    const id = routes.create(
      creatorId,
      {
        subtitle: ROUTE_TYPE_LABELS[fields.routeType] ?? '',
        travelMode: 'motorcycle',
        visibility: 'public',
        status: 'published',
        distanceMeters: distance,
        durationSeconds: Math.round((distance / 1000 / 45) * 3600),
        geometryFormat: 'json',
        encodedPolyline: JSON.stringify(
          line.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
        ),
        provider: 'amap',
        recommendedSeason: '春秋季',
        coverKey: cover,
        startName: startName!,
        startAddress: startName!,
        startPoiId: '',
        startLongitude: points[0]!.longitude,
        startLatitude: points[0]!.latitude,
        endName,
        endAddress: endName,
        endPoiId: '',
        endLongitude: points.at(-1)!.longitude,
        endLatitude: points.at(-1)!.latitude,
        waypoints: rest.map((name, i) => ({
          name,
          address: name,
          pointType: 'via',
          poiId: '',
          tips: i === 0 ? '路口较多，注意观察' : null,
          stayMinutes: 10 + i * 5,
          ...at(name),
        })),
        media: [1, 2].map((k) => ({
          objectKey: picturePath('route', `${key}-${k}`),
          mediaType: 'gallery',
        })),
        ...fields,
      },
      { tags: extra.tags, isFeatured: extra.isFeatured, createTime: ago(extra.daysAgo) },
    )
    routeIds.set(key, id)
    return id
  }
  // The id is kept because reviews, comments, conditions, a favourite, a trip and a notice further
  // down refer to this route.
  const westLake = addRoute(
    'west-lake-loop',
    rider.id,
    ['断桥残雪', '白堤', '苏堤春晓', '雷峰塔景区', '南山路', '断桥残雪'],
    {
      title: '西湖环湖经典线',
      description: '沿北山街、苏堤与南山路绕西湖一圈，适合清晨出发，避开游客高峰。',
      routeType: 'loop',
      difficulty: 'easy',
    },
    { tags: ['周末短途', '风景路线', '新手友好'], isFeatured: true, daysAgo: 60 },
  )
  const jiuxi = addRoute(
    'jiuxi-longjing',
    rider.id,
    ['之江路沿江大道', '九溪十八涧', '龙井村', '梅家坞茶村', '云栖竹径'],
    {
      title: '九溪龙井山路',
      description: '穿过九溪与龙井茶山，弯道密集、坡度适中，是城里最近的山路。',
      routeType: 'day_trip',
      difficulty: 'normal',
    },
    { tags: ['山路弯道', '周末短途'], daysAgo: 45 },
  )
  const qiandao = addRoute(
    'qiandao-lake',
    rider.id,
    ['钱江新城城市阳台', '富春江滨江路', '龙门古镇', '千岛湖环湖公路'],
    {
      title: '千岛湖环湖穿越',
      description: '从钱江新城出发，沿富春江一路向西，终点是千岛湖环湖公路，两天行程更从容。',
      routeType: 'cross_country',
      difficulty: 'hard',
      recommendedSeason: '秋季',
    },
    { tags: ['长途穿越', '风景路线', '江景', '两日骑行'], isFeatured: true, daysAgo: 40 },
  )
  addRoute(
    'tianmu-challenge',
    rider.id,
    ['西溪湿地周家村入口', '青山湖环湖绿道', '太湖源', '天目山'],
    {
      title: '临安天目山挑战',
      description: '一路爬升进入天目山区，后半程连续发卡弯，注意油量与刹车温度。',
      routeType: 'cross_country',
      difficulty: 'hard',
    },
    { tags: ['长途穿越', '山路弯道'], daysAgo: 30 },
  )
  const liangzhu = addRoute(
    'liangzhu-chaoshan',
    rider.id,
    ['良渚古城遗址公园', '中国石化 良渚加油站', '超山梅花'],
    {
      title: '良渚超山田园线',
      description: '平缓的乡间公路，早春可以顺路看超山梅花。',
      routeType: 'day_trip',
      difficulty: 'easy',
      recommendedSeason: '春季',
    },
    { tags: ['周末短途', '新手友好'], daysAgo: 25 },
  )
  addRoute(
    'xianghu-night',
    rider2.id,
    ['白马湖', '湘湖跨湖桥', '湘湖边机车咖啡'],
    {
      title: '湘湖夜骑',
      description: '下班后的轻松夜骑，终点咖啡店可以歇脚。',
      routeType: 'loop',
      difficulty: 'easy',
    },
    { tags: ['周末短途', '日落'], daysAgo: 20 },
  )
  addRoute(
    'fuchun-river',
    rider.id,
    ['黄公望隐居地', '富春江滨江路', '东梓关村'],
    {
      title: '富春江江景线',
      description: '沿富春江的江景公路，待审核。',
      routeType: 'day_trip',
      difficulty: 'easy',
      status: 'pending',
    },
    { tags: ['风景路线'], daysAgo: 3 },
  )
  addRoute(
    'meijiawu-draft',
    rider.id,
    ['梅家坞茶村', '龙坞茶镇'],
    {
      title: '梅家坞茶园小环线（草稿）',
      description: '还在规划中的茶园小环线。',
      routeType: 'custom',
      difficulty: 'easy',
      visibility: 'unlisted',
      status: 'draft',
    },
    { daysAgo: 5 },
  )
  const rejectedRoute = addRoute(
    'wuyun-hill',
    rider.id,
    ['五云山', '云栖竹径'],
    {
      title: '五云山短线',
      description: '五云山上山路段。',
      routeType: 'custom',
      difficulty: 'normal',
      status: 'pending',
    },
    { daysAgo: 8 },
  )
  // Created as 'pending' and rejected afterwards, with the reason as the last argument.
  // `toRouteJson` shows a reason only for this status.
  routes.setStatus(rejectedRoute, 'rejected', '路线轨迹与途经点不符，请重新规划后提交')
  addRoute(
    'zhijiang-night',
    rider.id,
    ['六和塔', '之江路沿江大道', '钱塘江大桥北岸'],
    {
      title: '之江夜骑',
      description: '沿江夜骑路线，已下架。',
      routeType: 'loop',
      difficulty: 'easy',
      status: 'archived',
    },
    { daysAgo: 50 },
  )
  addRoute(
    'private-loop',
    rider.id,
    ['北山街', '杨公堤', '三台山路'],
    {
      title: '私房环湖小线',
      description: '自己整理的练车路线。',
      routeType: 'loop',
      difficulty: 'easy',
      visibility: 'private',
      status: 'draft',
    },
    { daysAgo: 12 },
  )

  // The rider owns both reviewed routes, so the reviews come from the two other accounts.
  routes.addReview(westLake, rider2.id, { score: 5, content: '风景一流，清晨车少。' }, ago(10))
  routes.addReview(westLake, operator.id, { score: 4, content: '周末游客多，注意慢行。' }, ago(9))
  routes.addReview(jiuxi, rider2.id, { score: 5, content: '弯道很过瘾！' }, ago(7))
  routes.addComment(westLake, rider2.id, '请问南山路段早上几点车少？', ago(11))
  // A negative hour moves forward in time: `ago(11, -1)` is 10 days and 23 hours back, one hour
  // after the question it answers.
  routes.addComment(westLake, rider.id, '七点前基本没什么车。', ago(11, -1))
  routes.addComment(jiuxi, operator.id, '九溪路段雨天湿滑，注意安全。', ago(6))
  // more than one page of comments, so paging has something to fetch
  for (let i = 1; i <= 23; i++) {
    // The authors take turns: i = 1 is the operator, 2 the rider and 3 rider2. The texts are
    // numbered and a day apart, from 29 to 7 days back, so the order across pages can be checked
    // by eye.
    const by = [rider2, operator, rider][i % 3]!
    routes.addComment(liangzhu, by.id, `第 ${i} 条：田园线路况不错，梅花季人多。`, ago(30 - i))
  }
  // The four conditions differ in state: two are in force for another 5 and 20 days, one is
  // hidden, and one ran out 3 days ago.
  routes.addCondition({
    routeId: jiuxi,
    reporterId: rider2.id,
    title: '九溪路段施工',
    content: '九溪路口附近单侧施工，有临时红绿灯，预计一周。',
    reportType: 'other',
    severity: 2,
    expiresTime: timeText(new Date(now + 5 * DAY_MS)),
    createTime: ago(2),
  })
  routes.addCondition({
    routeId: westLake,
    reporterId: operator.id,
    title: '北山街周末交通管制',
    content: '周末 9:00–17:00 北山街单向通行。',
    reportType: 'other',
    severity: 1,
    expiresTime: timeText(new Date(now + 20 * DAY_MS)),
    createTime: ago(1),
  })
  const hidden = routes.addCondition({
    routeId: westLake,
    reporterId: rider2.id,
    title: '苏堤有落石',
    content: '经核实为误报。',
    reportType: 'other',
    severity: 3,
    expiresTime: timeText(new Date(now + 3 * DAY_MS)),
    createTime: ago(4),
  })
  // The expiry still lies 3 days ahead, so the status alone takes this condition out of view.
  routes.setConditionStatus(hidden, 'hidden')
  routes.addCondition({
    routeId: qiandao,
    reporterId: rider.id,
    title: '千岛湖环湖路段修路',
    content: '已修复。',
    reportType: 'other',
    severity: 2,
    expiresTime: ago(3),
    createTime: ago(10),
  })
  routes.toggleFavorite(qiandao, rider.id)
  routes.toggleFavorite(jiuxi, rider.id)
  routes.toggleFavorite(westLake, rider2.id)
  // Gives 8:30 on a day ahead, in the time zone the process runs in, as `setHours` works in local
  // time. The first space becomes 'T' and '.000' is appended, so a scheduled start is written in
  // another form than the plain `timeText` of the other trip times.
  const inDays = (days: number) => {
    const day = new Date(now + days * DAY_MS)
    day.setHours(8, 30, 0, 0)
    return timeText(day).replace(' ', 'T').concat('.000')
  }
  // One trip for each of four states, with only the times that state has reached: a planned trip
  // has a scheduled start, one in progress a start, a completed one a start and an end, and the
  // cancelled one none.
  routes.addTrip({
    userId: rider.id,
    routeId: qiandao,
    status: 'planned',
    scheduledStartTime: inDays(5),
    note: '两天行程，住千岛湖镇',
  })
  routes.addTrip({
    userId: rider.id,
    routeId: jiuxi,
    status: 'in_progress',
    startedTime: ago(0, 2),
  })
  routes.addTrip({
    userId: rider.id,
    routeId: westLake,
    status: 'completed',
    startedTime: ago(14, 3),
    completedTime: ago(14, 1),
    actualDistanceMeters: 15_230,
    actualDurationSeconds: 4_920,
    note: '清晨出发，一路顺畅',
  })
  routes.addTrip({ userId: rider.id, routeId: liangzhu, status: 'cancelled', note: '下雨取消' })

  // Posts and articles
  // A rich body is the JSON array of its inserts, as the editor writes it.
  const delta = (...ops: object[]) => JSON.stringify(ops)
  // Creates a plain post whose text doubles as its description. With a `photoCount` of 0 the list
  // is empty and the cover becomes ''. `extra` is spread last, so a caller can replace the
  // Hangzhou region.
  const plain = (
    authorId: number,
    isLive: number,
    title: string,
    content: string,
    photoKey: string,
    photoCount: number,
    daysAgo: number,
    extra: { isFeatured?: boolean; viewCount?: number; region?: string } = {},
  ) => {
    const photos = Array.from({ length: photoCount }, (_, k) =>
      picturePath('article', `${photoKey}-${k + 1}`),
    )
    return articles.create(
      authorId,
      isLive,
      {
        title,
        description: content,
        content,
        contentFormat: 'plain',
        cover: photos[0] ?? '',
        photos,
        videoUrl: '',
        videoCover: '',
        videoDuration: 0,
        videoAspectRatio: 0,
        audioUrl: '',
        audioDuration: 0,
        audioTitle: '',
        audioArtist: '',
      },
      { createTime: ago(daysAgo, 2), region: HANGZHOU_REGION, ...extra },
    )
  }
  // The body is stored as JSON, which wouldn't read as a description, so the caller passes a
  // separate `summary`. There are two photos each time, with the first as the cover. `audio`
  // defaults to empty fields; just the article on night riding passes its own.
  const rich = (
    authorId: number,
    title: string,
    ops: object[],
    summary: string,
    photoKey: string,
    daysAgo: number,
    extra: { isFeatured?: boolean; viewCount?: number } = {},
    audio: { audioUrl: string; audioDuration: number; audioTitle: string; audioArtist: string } = {
      audioUrl: '',
      audioDuration: 0,
      audioTitle: '',
      audioArtist: '',
    },
  ) => {
    const photos = [1, 2].map((k) => picturePath('article', `${photoKey}-${k}`))
    return articles.create(
      authorId,
      0,
      {
        title,
        description: summary,
        content: delta(...ops),
        contentFormat: 'rich',
        cover: photos[0]!,
        photos,
        videoUrl: '',
        videoCover: '',
        videoDuration: 0,
        videoAspectRatio: 0,
        ...audio,
      },
      { createTime: ago(daysAgo, 5), region: HANGZHOU_REGION, ...extra },
    )
  }
  // The id is kept for the comments, likes, favourite and notice added further down.
  const jiuxiPost = plain(
    rider2.id,
    1,
    '',
    '周末去了九溪十八涧，山里的风真舒服，溪水边停车拍了好多照片。',
    'jiuxi-weekend',
    3,
    2,
    { viewCount: 320 },
  )
  plain(rider.id, 1, '', '北高峰夜景打卡，城市灯火尽收眼底。', 'beigaofeng-night', 2, 4, {
    viewCount: 188,
  })
  // In this insert format a line's style sits on the newline that ends it: the newline with
  // `header: 2` makes a heading of the text before it, and list items and the quote work the same
  // way. Bold is inline and sits on the text itself. When editing, keep each line directly before
  // its newline, or the style moves to other text.
  const guide = rich(
    rider.id,
    '西湖环线骑行指南',
    [
      { insert: '为什么推荐清晨出发' },
      { insert: '\n', attributes: { header: 2 } },
      { insert: '西湖周边白天游客很多，' },
      { insert: '早上七点前', attributes: { bold: true } },
      { insert: '车少、光线好，适合慢慢骑。\n' },
      { insert: '路线要点' },
      { insert: '\n', attributes: { header: 2 } },
      { insert: '北山街：注意断桥附近行人' },
      { insert: '\n', attributes: { list: 'ordered' } },
      { insert: '苏堤：禁止机动车，绕行杨公堤' },
      { insert: '\n', attributes: { list: 'ordered' } },
      { insert: '南山路：咖啡店多，可以歇脚' },
      { insert: '\n', attributes: { list: 'ordered' } },
      { insert: '慢行让人，文明骑行。' },
      { insert: '\n', attributes: { blockquote: true } },
    ],
    '西湖周边白天游客很多，早上七点前车少、光线好，适合慢慢骑。',
    'west-lake-guide',
    6,
    { viewCount: 960 },
  )
  rich(
    operator.id,
    '春季山道骑行安全提示',
    [
      { insert: '春季山区早晚温差大、雨水多，出发前请检查：\n' },
      { insert: '胎压与胎纹' },
      { insert: '\n', attributes: { list: 'bullet' } },
      { insert: '刹车片余量' },
      { insert: '\n', attributes: { list: 'bullet' } },
      { insert: '雨具与保暖层' },
      { insert: '\n', attributes: { list: 'bullet' } },
      { insert: '弯道减速，不压线超车', attributes: { bold: true } },
      { insert: '。\n' },
    ],
    '春季山区早晚温差大、雨水多，出发前请检查胎压、刹车与雨具。',
    'spring-safety',
    8,
    { isFeatured: true, viewCount: 1500 },
  )
  // With no photos, this post has an empty cover, a case the client has to display as well.
  plain(rider2.id, 1, '', '今天在湘湖边遇到好多摩友，夜骑的氛围太好了！', 'xianghu', 0, 3)
  plain(
    rider2.id,
    0,
    '新手第一次长途：千岛湖两日记',
    '第一次骑这么远，提前规划了加油点和住宿。第一天从杭州出发沿富春江到桐庐，第二天到千岛湖环湖。总结：多休息、多喝水、出发前检查车况。',
    'qiandao-diary',
    2,
    9,
    { viewCount: 540 },
  )
  plain(
    operator.id,
    1,
    '',
    '社区周末组队活动报名开始啦，地点：钱江新城城市阳台。',
    'community-event',
    1,
    1,
    {
      isFeatured: true,
      viewCount: 210,
    },
  )
  plain(rider.id, 1, '', '龙井村的茶园刚冒新芽，骑车路过顺手拍一张。', 'longjing-tea', 1, 5, {
    viewCount: 95,
  })
  rich(
    rider.id,
    '天目山挑战路线复盘',
    [
      { insert: '这条线全程约 120 公里，' },
      { insert: '后半程连续发卡弯', attributes: { italic: true } },
      { insert: '，体力分配很重要。\n' },
      { insert: '补给建议' },
      { insert: '\n', attributes: { header: 2 } },
      { insert: '青山湖加满油，太湖源之后几乎没有加油站。\n' },
    ],
    '这条线全程约 120 公里，后半程连续发卡弯，体力分配很重要。',
    'tianmu-review',
    11,
    { viewCount: 430 },
  )
  rich(
    rider2.id,
    '湖边夜骑的配乐',
    [
      { insert: '夜骑歌单' },
      { insert: '\n', attributes: { header: 2 } },
      { insert: '沿着湘湖慢慢骑，' },
      { insert: '耳机里放一首轻快的曲子', attributes: { bold: true } },
      { insert: '，风和灯光都刚刚好。\n' },
      { insert: '音量别太大，留意路况' },
      { insert: '\n', attributes: { list: 'bullet' } },
    ],
    '沿着湘湖慢慢骑，耳机里放一首轻快的曲子，风和灯光都刚刚好。',
    'night-ride-music',
    7,
    { viewCount: 260 },
    {
      audioUrl: tunePath('lakeside'),
      audioDuration: 12,
      audioTitle: '湖畔晚风',
      audioArtist: '风之旅人',
    },
  )
  // Ten photos in one post, named moganshan-ten-1 to moganshan-ten-10.
  plain(
    rider.id,
    1,
    '',
    '莫干山两日游，一口气拍了十张，挑不出来就都发了。',
    'moganshan-ten',
    10,
    10,
    { viewCount: 150 },
  )
  const takenDown = plain(rider2.id, 1, '', '出一套二手骑行服，私聊。', 'second-hand', 0, 6)
  // Created like any other post and then marked as deleted, so the data also holds a post that was
  // taken down.
  articles.setDeleted(takenDown, true)

  const threads: [number, string, string][] = [
    [jiuxiPost, '照片拍得真好！', '谢谢～下次一起去'],
    [guide, '收藏了，周末就去试试。', '记得早点出发'],
  ]
  // The first thread is on rider2's post and the second on the rider's guide, and the article's
  // author writes the answer each time. For i = 0 the comments are 30, 28 and 26 hours old, all
  // later than the post itself, which is 50 hours old.
  threads.forEach(([articleId, first, answer], i) => {
    const root = articleComments.add({
      ownerId: articleId,
      authorId: i === 0 ? rider.id : rider2.id,
      rootId: null,
      atUserId: null,
      content: first,
      createTime: ago(1, 6 - i),
    })
    articleComments.add({
      ownerId: articleId,
      authorId: i === 0 ? rider2.id : rider.id,
      rootId: root,
      atUserId: null,
      content: answer,
      createTime: ago(1, 4 - i),
    })
    articleComments.add({
      ownerId: articleId,
      authorId: operator.id,
      rootId: null,
      atUserId: null,
      content: '欢迎分享更多骑行故事！',
      createTime: ago(1, 2 - i),
    })
    articleComments.toggleLike(root, operator.id)
  })
  // These likes and favourites come from users other than the article's author, and each pair
  // appears once because the calls are toggles.
  articles.toggleLike(jiuxiPost, rider.id)
  articles.toggleLike(jiuxiPost, operator.id)
  articles.toggleLike(guide, rider2.id)
  articles.toggleFavorite(guide, rider2.id)
  articles.toggleFavorite(jiuxiPost, rider.id)

  // Chat: a long thread between the two riders, so history pages, and a short one.
  const lines = [
    '周末有空吗？一起去九溪？',
    '好啊，几点出发？',
    '早上七点，之江路加油站集合',
    '没问题，我带上运动相机',
    '记得检查胎压',
    '收到！',
  ]
  // Even turns are the rider's and odd ones rider2's, one an hour: turn 0 is 42 hours old and turn
  // 41 is 1 hour old. A longer thread needs the 42 changed in `ago` too, or its end falls in the
  // future. Of the last three turns, 40 is the rider's own and counts as read, which leaves 39 and
  // 41 unread.
  for (let i = 0; i < 42; i++) {
    const from = i % 2 === 0 ? rider : rider2
    const to = from.id === rider.id ? rider2 : rider
    // The last two from the other rider are still unread.
    chats.send(from.id, to.id, lines[i % lines.length]!, {
      time: ago(0, 42 - i),
      read: i < 39 || from.id === rider.id,
    })
  }
  chats.send(operator.id, rider.id, '你好，欢迎加入岚川社区！有问题随时联系我。', {
    time: ago(3),
    read: true,
  })
  chats.send(rider.id, operator.id, '谢谢！', { time: ago(3, -1), read: true })
  chats.send(operator.id, rider.id, '你的西湖环线指南被设为精选啦～', { time: ago(1) })

  // Interaction messages; the system notices arrive through the account world's sends.
  const interact = (
    to: User,
    from: User,
    type: string,
    subTitle: string,
    content: string,
    targetType: MessageTarget,
    targetId: number,
    daysAgo: number,
  ) =>
    messages.notify({
      userId: to.id,
      actorId: from.id,
      type,
      subTitle,
      content,
      targetType,
      targetId: String(targetId),
      createTime: ago(daysAgo),
    })
  // The like, favourite and comment notices repeat actions seeded above, but they are separate
  // records with their own texts: changing one of those actions doesn't change its notice.
  interact(
    rider,
    rider2,
    'like',
    '赞了你的标点',
    '北山街湖畔骑士咖啡',
    'spot',
    spotId('北山街湖畔骑士咖啡'),
    6,
  )
  interact(rider, rider2, 'favorite', '收藏了你的路线', '西湖环湖经典线', 'route', westLake, 5)
  interact(
    rider,
    rider2,
    'comment',
    '评论了你的文章',
    '收藏了，周末就去试试。',
    'article',
    guide,
    1,
  )
  // A follow concerns no item, so the target is the follower and the content is empty.
  interact(rider, rider2, 'follow', '关注了你', '', 'user', rider2.id, 1)
  interact(rider2, rider, 'like', '赞了你的动态', '周末去了九溪十八涧', 'article', jiuxiPost, 1)
  // Read after the notices are written, since `markRead` needs their ids. The comment and the
  // follow aren't passed on, so this call leaves them as they are.
  const box = messages.list(rider.id)
  messages.markRead(
    rider.id,
    box.filter((m) => m.type === 'like' || m.type === 'favorite').map((m) => m.id),
  )

  // A ride team out on the lake, with positions.
  const team = teams.create(rider2.id, '周末西湖夜骑小队', SEED_TEAM_CODE, ago(0, 3))
  // The operator joins before a position is set for them. Their null heading is left out by
  // `toRideTeamMemberJson`, while the coordinates still go out.
  teams.join(team, operator.id, ago(0, 2))
  teams.setLocation(team, rider2.id, { longitude: 120.1503, latitude: 30.2601, heading: 95 })
  teams.setLocation(team, operator.id, { longitude: 120.1471, latitude: 30.2582, heading: null })
}

/**
 * Adds `count` approved spots scattered over Hangzhou, denser near the lake, for load tests
 * of the map. Deterministic for a given `seed`.
 */
export function seedExtraSpots(db: Db, count: number, seed = 1): void {
  const spots = createSpotRepo(db)
  // Without a user named 'rider' the spots are created with no creator, and the seeding still
  // runs.
  const creator = createUserRepo(db).findByName('rider')?.id ?? null
  // Each spot uses four draws, two for the longitude and then two for the latitude, so a draw
  // added or moved inside the loop shifts the spots after it. With the same seed, a larger `count`
  // leaves the earlier spots where they were.
  const random = randomFrom(seed)
  const time = timeText(new Date(Date.now() - DAY_MS))
  // The whole loop runs inside one transaction; `transaction` returns a function, and the `()`
  // after it starts the work.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Two uniform draws summed lean towards the centre.
      const spread = () => random() + random() - 1
      // `spread()` is at least −1 and less than 1, so the longitude stays within 0.6° of 120.15
      // and the latitude within 0.4° of 30.27. Draws of 0.5 and 0.5 hit the centre; 0.9 and 0.8
      // give 0.7 and a longitude of 120.57.
      const longitude = Math.round((120.15 + spread() * 0.6) * 1e6) / 1e6
      const latitude = Math.round((30.27 + spread() * 0.4) * 1e6) / 1e6
      // Fifty picture names are shared in turn, so the spot at i = 50 uses extra-0 again.
      const photo = picturePath('spot', `extra-${i % 50}`)
      spots.create({
        creatorId: creator,
        name: `骑行点 ${i + 1}`,
        description: '批量生成的测试标点',
        longitude,
        latitude,
        address: '杭州市',
        poid: '',
        cover: photo,
        photos: [photo],
        status: 'approved',
        createTime: time,
      })
    }
  })()
}

/**
 * A long public route for the benchmarks: `waypoints` stops and a drawn line of `points`
 * points, featured so that it heads the routes home. Answers its id.
 */
export function seedLongRoute(db: Db, waypoints = 200, points = 5000): number {
  const routes = createRouteRepo(db)
  const creator = createUserRepo(db).findByName('rider')?.id ?? null
  // a winding line south-west of the city, the stops spread along it
  const line = Array.from({ length: points }, (_, i) => ({
    latitude: Math.round((30.05 + i * 0.00005 + Math.sin(i / 40) * 0.004) * 1e6) / 1e6,
    longitude: Math.round((119.7 + i * 0.00008 + Math.cos(i / 55) * 0.004) * 1e6) / 1e6,
  }))
  // Spaces the stops evenly by index and keeps them off both ends: with 200 stops on 5000 points
  // the first takes round(4999 / 201) = 25 and the last round(200 × 4999 / 201) = 4974. With more
  // stops than points, several stops share a point.
  const stop = (i: number) => line[Math.round(((i + 1) * (points - 1)) / (waypoints + 1))]!
  // Distance and time are fixed figures, not measured from `line`, so they stay the same for other
  // arguments; 420 km in 33,600 s is the 45 km/h that `addRoute` assumes. Without a 'rider' the
  // creator id is 0. `points` must be at least 1, because the start is read from `line[0]`.
  const id = routes.create(
    creator ?? 0,
    {
      title: '长程测试线',
      subtitle: '长途穿越',
      description: '用于测量的长线路。',
      routeType: 'cross_country',
      travelMode: 'motorcycle',
      difficulty: 'hard',
      visibility: 'public',
      status: 'published',
      distanceMeters: 420_000,
      durationSeconds: 33_600,
      geometryFormat: 'json',
      encodedPolyline: JSON.stringify(line),
      provider: 'amap',
      recommendedSeason: '秋季',
      coverKey: null,
      startName: '长程起点',
      startAddress: '',
      startPoiId: '',
      startLongitude: line[0]!.longitude,
      startLatitude: line[0]!.latitude,
      endName: '长程终点',
      endAddress: '',
      endPoiId: '',
      endLongitude: line.at(-1)!.longitude,
      endLatitude: line.at(-1)!.latitude,
      waypoints: Array.from({ length: waypoints }, (_, i) => ({
        name: `停靠 ${i + 1}`,
        address: '',
        pointType: 'via',
        poiId: '',
        tips: null,
        stayMinutes: 0,
        ...stop(i),
      })),
      media: [],
    },
    { tags: ['长途穿越'], isFeatured: true },
  )
  routes.setFeatured(id, true, -1)
  return id
}
