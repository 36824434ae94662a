/**
 * The seed world's pictures, drawn by code: coloured shapes in SVG, picked deterministically
 * from the file name. Every picture exists in the four sizes the client's image rules look for:
 * "<name>_thumb.svg", "<name>_medium.svg", "<name>_large.svg" and "<name>.svg".
 */

export const PICTURE_KINDS = [
  'avatar',
  'background',
  'banner',
  'moto',
  'spot',
  'route',
  'article',
  'proof',
] as const
/**
 * Derived from the list above, so a kind added there reaches both this type and the check in
 * isPictureKind.
 */
export type PictureKind = (typeof PICTURE_KINDS)[number]

export type PictureSize = 'thumb' | 'medium' | 'large' | 'original'

/** Width in pixels of each size; height follows the kind's proportions. */
const WIDTHS: Record<PictureSize, number> = { thumb: 240, medium: 640, large: 1280, original: 1920 }
/**
 * Height as well as width, since avatars are square.
 */
const AVATAR_WIDTHS: Record<PictureSize, number> = {
  thumb: 96,
  medium: 256,
  large: 512,
  original: 800,
}

/** The path a seeded picture is referred to by, e.g. "/resources/moto/cfmoto-450sr.svg". */
export function picturePath(kind: PictureKind, name: string): string {
  // Carries no size suffix, so parsePictureFile reads the file name back as the original size,
  // provided the name fits FILE.
  return `/resources/${kind}/${name}.svg`
}

/**
 * Each row is read by position as main, light, accent. The row is picked by hash modulo the row
 * count, so adding or reordering rows recolours existing pictures.
 */
const PALETTES = [
  ['#2C7A7B', '#81E6D9', '#F6E05E'],
  ['#D47745', '#FBD38D', '#2D3748'],
  ['#5C6BC0', '#C3DAFE', '#F687B3'],
  ['#668B5B', '#C6F6D5', '#F6AD55'],
  ['#9B2C2C', '#FED7D7', '#4A5568'],
  ['#2B6CB0', '#BEE3F8', '#ED8936'],
] as const

/** FNV-1a: the same name always gets the same colours and shapes. */
function hashOf(text: string): number {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    // Math.imul keeps the exact low 32 bits, which a plain product could round away. The unsigned
    // shift keeps the hash from going negative, as a negative remainder would index no palette.
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return hash
}

/**
 * The viewBox stays fixed per drawing while width and height vary, so one set of coordinates
 * serves every size. The body goes in unescaped.
 */
function svg(width: number, height: number, viewBox: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`
}

function avatar(hash: number, width: number): string {
  const [main, light, accent] = PALETTES[hash % PALETTES.length]!
  return svg(
    width,
    width,
    '0 0 100 100',
    `<rect width="100" height="100" fill="${light}"/>` +
      `<circle cx="50" cy="108" r="44" fill="${main}"/>` +
      `<circle cx="50" cy="44" r="26" fill="${main}"/>` +
      `<rect x="30" y="38" width="40" height="12" rx="6" fill="${accent}"/>`,
  )
}

function scene(hash: number, width: number, kind: PictureKind): string {
  const [main, light, accent] = PALETTES[hash % PALETTES.length]!
  // From 20 to 44, and a smaller y stands higher; the left summit sits 20 units below the right
  // one.
  const peak = 20 + (hash % 25)
  const sun = 20 + ((hash >> 4) % 120)
  // Only the two curve handles move with the hash; the ends stay at 70,90 and 88,52.
  const road =
    kind === 'route' || kind === 'banner'
      ? `<path d="M70 90 C ${60 + (hash % 30)} 70, ${100 - (hash % 30)} 62, 88 52" stroke="#F7FAFC" stroke-width="3" fill="none" stroke-dasharray="4 3"/>`
      : ''
  return svg(
    width,
    Math.round((width * 9) / 16),
    '0 0 160 90',
    `<rect width="160" height="90" fill="${light}"/>` +
      `<circle cx="${sun}" cy="22" r="9" fill="${accent}"/>` +
      `<polygon points="0,90 0,60 40,${peak + 20} 80,58 120,${peak} 160,55 160,90" fill="${main}"/>` +
      `<polygon points="0,90 0,75 50,62 100,72 160,64 160,90" fill="#2D3748" opacity="0.55"/>` +
      road,
  )
}

function moto(hash: number, width: number): string {
  const [main, light, accent] = PALETTES[hash % PALETTES.length]!
  // From 0 to 7 units taken off y, raising the upper body, seat and bar while the wheels stay put:
  // at 7 the seat's top goes from 46 to 39.
  const lean = hash % 8
  return svg(
    width,
    Math.round((width * 3) / 4),
    '0 0 160 120',
    `<rect width="160" height="120" fill="${light}"/>` +
      `<rect y="96" width="160" height="24" fill="#CBD5E0"/>` +
      `<circle cx="42" cy="84" r="18" fill="none" stroke="#1A202C" stroke-width="7"/>` +
      `<circle cx="120" cy="84" r="18" fill="none" stroke="#1A202C" stroke-width="7"/>` +
      `<polygon points="42,84 70,${58 - lean} 104,${56 - lean} 120,84 96,72 64,74" fill="${main}"/>` +
      `<rect x="66" y="${46 - lean}" width="30" height="12" rx="6" fill="${accent}"/>` +
      `<line x1="104" y1="${56 - lean}" x2="112" y2="${38 - lean}" stroke="#1A202C" stroke-width="4"/>`,
  )
}

/** The SVG of one size of one picture. */
export function drawPicture(kind: PictureKind, name: string, size: PictureSize): string {
  // Size is left out of the hash, so all four sizes show the same drawing.
  const hash = hashOf(`${kind}/${name}`)
  if (kind === 'avatar') return avatar(hash, AVATAR_WIDTHS[size])
  if (kind === 'moto') return moto(hash, WIDTHS[size])
  // Every kind without a drawing of its own lands here.
  return scene(hash, WIDTHS[size], kind)
}

/**
 * Names cannot hold an underscore, so a suffix is never taken for part of one: "a-1_thumb.svg"
 * gives "a-1" and thumb, while "a-1_original.svg" is refused.
 */
const FILE = /^([a-z0-9-]{1,64}?)(?:_(thumb|medium|large))?\.svg$/

/** Reads "<name>[_size].svg"; undefined for any other file name. */
export function parsePictureFile(file: string): { name: string; size: PictureSize } | undefined {
  const match = FILE.exec(file)
  if (!match) return undefined
  return { name: match[1]!, size: (match[2] as PictureSize | undefined) ?? 'original' }
}

export function isPictureKind(kind: string): kind is PictureKind {
  return (PICTURE_KINDS as readonly string[]).includes(kind)
}
