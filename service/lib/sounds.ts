/**
 * The seed world's music, made by code: a short tune as 16-bit mono WAV, picked
 * deterministically from the file name, so every reader gets the same bytes.
 */

const RATE = 8000
const NOTE_SECONDS = 0.5
/** a pentatonic scale, Hz */
const SCALE = [262, 294, 330, 392, 440, 523, 587, 659]
const NAME = /^([a-z0-9-]{1,40})\.wav$/

/** The path a seeded tune is referred to by, e.g. "/resources/audio/lakeside.wav". */
export function tunePath(name: string): string {
  return `/resources/audio/${name}.wav`
}

/** The tune's name in a file name such as "lakeside.wav"; undefined for anything else. */
export function parseTuneFile(file: string): string | undefined {
  return NAME.exec(file)?.[1]
}

function hashOf(text: string): number {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return hash
}

/** `seconds` of a tune in whole notes with a soft attack and release. */
export function drawTune(name: string, seconds: number): Buffer {
  const samples = Math.round(RATE * seconds)
  const out = Buffer.alloc(44 + samples * 2)
  out.write('RIFF', 0)
  out.writeUInt32LE(36 + samples * 2, 4)
  out.write('WAVEfmt ', 8)
  out.writeUInt32LE(16, 16)
  out.writeUInt16LE(1, 20)
  out.writeUInt16LE(1, 22)
  out.writeUInt32LE(RATE, 24)
  out.writeUInt32LE(RATE * 2, 28)
  out.writeUInt16LE(2, 32)
  out.writeUInt16LE(16, 34)
  out.write('data', 36)
  out.writeUInt32LE(samples * 2, 40)
  let state = hashOf(name)
  const noteLength = Math.round(RATE * NOTE_SECONDS)
  let frequency = SCALE[0]!
  for (let i = 0; i < samples; i++) {
    const inNote = i % noteLength
    if (inNote === 0) {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0
      frequency = SCALE[state % SCALE.length]!
    }
    const envelope = Math.min(1, inNote / 200, (noteLength - inNote) / 800)
    const value = Math.sin((2 * Math.PI * frequency * i) / RATE) * envelope * 0.3
    out.writeInt16LE(Math.round(value * 32767), 44 + i * 2)
  }
  return out
}
