import * as L from 'leaflet'

export type MapLayerKind = 'standard' | 'satellite'

interface Palette {
  ground: string
  minor: string
  major: string
}

const PALETTES: Record<MapLayerKind, Palette> = {
  standard: { ground: '#eef1ea', minor: '#dde3d8', major: '#c4cdbf' },
  satellite: { ground: '#1f2b25', minor: '#2a3a31', major: '#3b5144' },
}

const TILE = 256
const DIVISIONS = 4

/** A locally drawn background: a graticule of the tile grid, so pans and zooms are visible. */
class DrawnLayer extends L.GridLayer {
  constructor(private readonly palette: Palette) {
    super({ tileSize: TILE, noWrap: true, maxZoom: 22 })
  }

  override createTile(): HTMLElement {
    const tile = document.createElement('canvas')
    tile.width = TILE
    tile.height = TILE
    const ctx = tile.getContext('2d')
    if (ctx === null) return tile
    const p = this.palette
    ctx.fillStyle = p.ground
    ctx.fillRect(0, 0, TILE, TILE)
    ctx.strokeStyle = p.minor
    ctx.lineWidth = 1
    for (let i = 1; i < DIVISIONS; i++) {
      const at = (i * TILE) / DIVISIONS + 0.5
      ctx.beginPath()
      ctx.moveTo(at, 0)
      ctx.lineTo(at, TILE)
      ctx.moveTo(0, at)
      ctx.lineTo(TILE, at)
      ctx.stroke()
    }
    ctx.strokeStyle = p.major
    ctx.strokeRect(0.5, 0.5, TILE, TILE)
    return tile
  }
}

function tileUrl(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null
}

/**
 * The standard and satellite backgrounds. Tile URL templates come from the build's settings;
 * they must serve GCJ-02 tiles (AMap's do), as every position on the map is GCJ-02. With none
 * set, nothing is fetched and the backgrounds are drawn here.
 */
export function createBaseLayers(): Record<MapLayerKind, L.Layer> {
  const standard = tileUrl(import.meta.env.VITE_MAP_TILE_URL)
  const satellite = tileUrl(import.meta.env.VITE_MAP_SATELLITE_TILE_URL)
  const options: L.TileLayerOptions = { noWrap: true, maxZoom: 22, maxNativeZoom: 18 }
  return {
    standard: standard ? L.tileLayer(standard, options) : new DrawnLayer(PALETTES.standard),
    satellite: satellite ? L.tileLayer(satellite, options) : new DrawnLayer(PALETTES.satellite),
  }
}
