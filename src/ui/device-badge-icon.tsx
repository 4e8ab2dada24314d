/** A phone outline for the device badge. */
export function DeviceBadgeIcon({ size = 22, color = 'currentColor' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <rect x="6.5" y="2.5" width="11" height="19" rx="2.5" fill="none" stroke={color} strokeWidth="1.8" />
      <path d="M10.5 18.3h3" stroke={color} strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}
