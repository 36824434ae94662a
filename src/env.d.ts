declare const __APP_VERSION__: string
declare const __TEST_HOOKS__: boolean

declare module '*.module.css' {
  const classes: Record<string, string>
  export default classes
}

interface ImportMetaEnv {
  readonly VITE_API_HOST?: string
}
