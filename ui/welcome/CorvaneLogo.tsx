// The product mark: a bird on a chip, drawn for a 48 px tile and legible down to 16 px.
import { useId } from 'react';

export interface CorvaneLogoProps {
  /** Edge length in pixels. */
  size?: number;
  className?: string;
}

export function CorvaneLogo({ size = 48, className = '' }: CorvaneLogoProps) {
  // Each logo on the page needs its own gradient id, or the second would paint with the first's.
  const gradient = `corvane-logo-${useId()}`;
  return (
    <svg
      role="img"
      aria-label="Corvane IDE"
      viewBox="0 0 48 48"
      width={size}
      height={size}
      className={`shrink-0 ${className}`}
    >
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#60a5fa" />
          <stop offset="1" stopColor="#1d4ed8" />
        </linearGradient>
      </defs>
      <rect width="48" height="48" rx="11" fill={`url(#${gradient})`} />
      <path
        d="M18 8v4M24 8v4M30 8v4M18 36v4M24 36v4M30 36v4M8 18h4M8 24h4M8 30h4M36 18h4M36 24h4M36 30h4"
        stroke="#eff6ff"
        strokeWidth="2"
        strokeLinecap="round"
        opacity="0.85"
      />
      <rect x="12" y="12" width="24" height="24" rx="5" fill="#0c1a3a" />
      <path d="M16.5 31.5C16.5 24.5 20 19 25.5 19c2.6 0 4.3 1.3 5.3 3.1L34 24l-3.6.9c-.6 4.2-4.2 6.6-8.7 6.6Z" fill="#eff6ff" />
      <circle cx="26.3" cy="22.8" r="1.3" fill="#0c1a3a" />
    </svg>
  );
}
