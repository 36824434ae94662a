import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'

/** The one family the browsers under test know: Noto Sans SC, pinned in devDependencies. */
export const PINNED_FAMILY = 'Noto Sans SC'

const PINNED_PACKAGE = '@expo-google-fonts/noto-sans-sc'

/**
 * A fontconfig setup that sees only the pinned font, so every Chromium (Debian's, the packaged
 * one) lays out text alike whatever fonts the machine has. Written into the temporary folder,
 * since it names this checkout's font folder; the returned variables go into the browser's
 * environment.
 */
export function pinnedFontEnv(): { FONTCONFIG_FILE: string; FONTCONFIG_PATH: string } {
  const require = createRequire(import.meta.url)
  const fontDir = dirname(require.resolve(`${PINNED_PACKAGE}/package.json`))
  const confDir = join(
    tmpdir(),
    `pinned-fonts-${createHash('sha256').update(fontDir).digest('hex').slice(0, 12)}`,
  )
  const file = join(confDir, 'fonts.conf')
  const xml = fontsConf(fontDir, join(confDir, 'cache'))
  mkdirSync(confDir, { recursive: true })
  if (readOr(file) !== xml) {
    // several processes may write at once: each renames a whole file into place
    const partial = `${file}.${process.pid}`
    writeFileSync(partial, xml)
    renameSync(partial, file)
  }
  return { FONTCONFIG_FILE: file, FONTCONFIG_PATH: confDir }
}

function fontsConf(fontDir: string, cacheDir: string): string {
  return [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">',
    '<fontconfig>',
    `  <dir>${escapeXml(fontDir)}</dir>`,
    `  <cachedir>${escapeXml(cacheDir)}</cachedir>`,
    // whatever family a page names, generic or not, it gets the pinned font
    '  <match target="pattern">',
    `    <edit name="family" mode="prepend" binding="strong"><string>${PINNED_FAMILY}</string></edit>`,
    '  </match>',
    // the same rendering settings whatever defaults a fontconfig build brings
    '  <match target="font">',
    '    <edit name="antialias" mode="assign"><bool>true</bool></edit>',
    '    <edit name="hinting" mode="assign"><bool>true</bool></edit>',
    '    <edit name="hintstyle" mode="assign"><const>hintslight</const></edit>',
    '    <edit name="autohint" mode="assign"><bool>false</bool></edit>',
    '    <edit name="rgba" mode="assign"><const>none</const></edit>',
    '    <edit name="embeddedbitmap" mode="assign"><bool>false</bool></edit>',
    '  </match>',
    '</fontconfig>',
    '',
  ].join('\n')
}

function readOr(file: string): string | null {
  try {
    return readFileSync(file, 'utf8')
  } catch {
    return null
  }
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}
