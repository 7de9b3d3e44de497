import { useEffect, useState } from 'react';
import { logoUrl } from '../platform/api';

/**
 * Shows a stored image (shop logo, staff photo) by its id. Nothing is shown until its address
 * arrives; an empty answer shows nothing and a failed lookup is ignored. While a changed id is
 * looked up the previous image stays; an answer for an id that is no longer shown is dropped.
 */
export function StoredImage({ id, className }: { id: string; className?: string }) {
  const [url, setUrl] = useState('');
  useEffect(() => {
    let current = true;
    logoUrl(id).then(
      (address) => {
        if (current) setUrl(address);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [id]);
  if (url === '') return null;
  return <img src={url} alt="Shop logo" className={className} />;
}
