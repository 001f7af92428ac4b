// The sign-in page's logo and the default avatar picture.
import { useState } from 'react';

export function Logo({ size = 120 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 120 120" aria-hidden="true">
      <rect width="120" height="120" rx="28" fill="#0b1328" />
      <path d="M34 38h52v12H66v36H54V50H34z" fill="#fff" />
      <circle cx="86" cy="84" r="8" fill="#24e98a" />
    </svg>
  );
}

const DEFAULT_AVATAR =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="32" fill="#dfe4ee"/>' +
      '<circle cx="32" cy="25" r="11" fill="#fff"/><path d="M12 54c3-11 11-17 20-17s17 6 20 17" fill="#fff"/></svg>',
  );

/** The user's avatar, fetched without a referrer; the default picture when there is none or it fails. */
export function Avatar({ src, size }: { src: string; size: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = src && failed !== src ? src : DEFAULT_AVATAR;
  return (
    <img
      src={shown}
      width={size}
      height={size}
      alt=""
      referrerPolicy="no-referrer"
      data-testid="avatar"
      style={{ borderRadius: '50%', objectFit: 'cover', flex: 'none' }}
      onError={() => setFailed(src)}
    />
  );
}
