import { useEffect, useState, type ReactNode } from 'react';
import { logoUrl } from '../platform/api';

/**
 * Shows a stored image (shop logo, staff photo) by its id. Nothing is shown until its address
 * arrives. Without an id, or when the device has no such image (a restored ledger names images the
 * backup did not carry) or it cannot be drawn, the fallback shows, nothing unless one is given.
 * While a changed id is looked up the previous image stays; an answer for an id that is no longer
 * shown is dropped.
 */
export function StoredImage({
  id,
  className,
  fallback = null,
}: {
  id: string | undefined;
  className?: string;
  fallback?: ReactNode;
}) {
  // The address and the id it was found for; "" when the lookup found no image.
  const [found, setFound] = useState<{ id: string; url: string } | null>(null);
  useEffect(() => {
    if (id === undefined || id === '') return;
    let current = true;
    const settle = (url: string) => {
      if (current) setFound({ id, url });
    };
    logoUrl(id).then(settle, () => settle(''));
    return () => {
      current = false;
    };
  }, [id]);
  if (id === undefined || id === '') return fallback;
  if (found === null) return null;
  // The lookup for this id said there is none: the fallback, not the previous id's image.
  if (found.url === '') return found.id === id ? fallback : null;
  return (
    <img
      src={found.url}
      alt="Shop logo"
      className={className}
      onError={() => setFound({ id: found.id, url: '' })}
    />
  );
}
