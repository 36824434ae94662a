/**
 * Types the build-time globals, CSS module imports and environment variables; declarations emit no
 * code, so the build has to supply the values, and each variable may be undefined.
 */
declare const __APP_VERSION__: string
declare const __TEST_HOOKS__: boolean

declare module '*.module.css' {
  const classes: Record<string, string>
  export default classes
}

interface ImportMetaEnv {
  readonly VITE_API_HOST?: string
  readonly VITE_TENCENT_MAPS_KEY?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_MAP_SATELLITE_TILE_URL?: string
  readonly VITE_AMAP_WEB_KEY?: string
  readonly VITE_ABOUT_FILING_LINE?: string
  readonly VITE_ABOUT_OWNER_LINE?: string
  readonly VITE_ABOUT_RIGHTS_LINE?: string
}
