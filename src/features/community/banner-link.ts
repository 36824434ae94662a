import { AppToast } from '../../core/ui/app-toast'
import { UrlLauncher } from '../../platform/url-launcher'

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/

/**
 * Opens a banner's link outside the app. A link without a scheme (a bare path or host) does
 * nothing; one the launcher refuses or nothing takes toasts "无法打开链接".
 */
export async function openBannerUrl(
  link: string,
  mounted: () => boolean = () => true,
  launch: (url: string) => Promise<boolean> = UrlLauncher.launchExternal,
): Promise<void> {
  const url = link.trim()
  if (url === '' || !SCHEME.test(url)) return
  let opened = false
  try {
    opened = await launch(url)
  } catch {
    opened = false
  }
  if (!opened && mounted()) AppToast.show('无法打开链接')
}

/** Where an app picture ("assets/images/…") is served: our own drawings stand in. */
export function assetUrl(path: string): string {
  const rest = path.trim().replace(/^assets\//, '')
  return `/${rest.replace(/\.[A-Za-z0-9]+$/, '.svg')}`
}
