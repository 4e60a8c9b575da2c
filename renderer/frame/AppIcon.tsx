/** The application's mark: a page with a folded corner and a pen stroke, in the accent colour. */
export function AppIcon({ size = 18 }: { size?: number }) {
  return (
    <svg className="app-icon" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M6 2.5h8.5L19.5 7.5V20a1.5 1.5 0 0 1-1.5 1.5H6A1.5 1.5 0 0 1 4.5 20V4A1.5 1.5 0 0 1 6 2.5Z" fill="var(--color-accent)" />
      <path d="M14.5 2.5V6a1.5 1.5 0 0 0 1.5 1.5h3.5" fill="var(--color-accent-soft)" />
      <path d="M8 15.5c1.6-2.8 3-4.2 4-4.2 1.3 0 .2 3.2 1.4 3.2.8 0 1.4-.9 2.6-2.2" fill="none" stroke="var(--color-accent-text)" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
