import { useEffect, useState } from 'react'

/**
 * A preview URL for a picked picture that is not uploaded yet; the URL is revoked when the blob
 * changes or the view goes, so previews never pile up in memory.
 */
export function useObjectUrl(blob: Blob | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null)
  useEffect(() => {
    if (!blob) {
      setUrl(null)
      return
    }
    const next = URL.createObjectURL(blob)
    setUrl(next)
    return () => URL.revokeObjectURL(next)
  }, [blob])
  return url
}
