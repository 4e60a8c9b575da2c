/** What the zoom choice offers: a fitting rule of the viewer or a fixed scale. */
export type ZoomChoice = 'page-fit' | 'page-width' | 'auto' | number;

export const ZOOM_CHOICES: readonly { label: string; value: ZoomChoice }[] = [
  { label: 'Fit page', value: 'page-fit' },
  { label: 'Fit width', value: 'page-width' },
  { label: 'Automatic', value: 'auto' },
  ...[0.5, 0.75, 1, 1.25, 1.5, 2, 3, 4].map((scale) => ({ label: `${Math.round(scale * 100)} %`, value: scale })),
];

/** The current scale as the zoom choice shows it: a whole percentage. */
export function zoomPercent(scale: number): string {
  return `${Math.round(scale * 100)} %`;
}
