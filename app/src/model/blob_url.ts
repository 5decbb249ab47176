import { useEffect, useState } from 'react';

/** An object URL for image bytes, made while the component shows them and released after. */
export function useBlobUrl(
  bytes: Uint8Array | null | undefined,
  type = 'image/jpeg',
): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes || bytes.byteLength === 0) {
      setUrl(null);
      return;
    }
    const next = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [bytes, type]);
  return url;
}
