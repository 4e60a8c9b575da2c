import { useEffect, useRef, useState } from 'react';
import type { RenderCanvas, RendererDocument } from '../../engine';
import type { ScaleChoice } from './workspaceTypes';

const AREA_PADDING = 48;

/** The factor a zoom choice comes to for a page of the given size (points) in an area (pixels). */
export function resolveScale(choice: ScaleChoice, page: { width: number; height: number }, area: { width: number; height: number }): number {
  if (typeof choice === 'number') return choice;
  if (choice === 'page-actual') return 1;
  const widthFit = Math.max(0.1, (area.width - AREA_PADDING) / page.width);
  const pageFit = Math.max(0.1, Math.min(widthFit, (area.height - AREA_PADDING) / page.height));
  if (choice === 'page-fit') return pageFit;
  if (choice === 'page-width') return widthFit;
  return Math.min(1, widthFit);
}

/** One page of the document drawn at the chosen zoom and view rotation. */
export function PagePreview({ pdf, pageNumber, scale, rotation, onScale }: {
  pdf: RendererDocument;
  pageNumber: number;
  scale: ScaleChoice;
  rotation: number;
  onScale(factor: number): void;
}) {
  const area = useRef<HTMLDivElement>(null);
  const holder = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onScaleRef = useRef(onScale);
  onScaleRef.current = onScale;
  // The fitting choices follow the area's size; a plain factor does not.
  const fits = typeof scale !== 'number' && scale !== 'page-actual';
  const [areaSize, setAreaSize] = useState('');
  useEffect(() => {
    const element = area.current;
    if (!fits || !element) return;
    // The outer box, as the scale is fitted to it: a scrollbar coming or going changes nothing.
    const observer = new ResizeObserver(() => {
      const box = element.getBoundingClientRect();
      setAreaSize(`${Math.round(box.width)}x${Math.round(box.height)}`);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [fits]);

  useEffect(() => {
    let live = true;
    (async () => {
      const page = await pdf.page(pageNumber);
      const base = page.viewport(1);
      const turned = rotation % 180 !== 0;
      const box = area.current?.getBoundingClientRect() ?? { width: 800, height: 600 };
      const factor = resolveScale(scale, turned ? { width: base.height, height: base.width } : base, box);
      const pixels = factor * (window.devicePixelRatio || 1);
      const viewport = page.viewport(pixels);
      // A new canvas per render: the renderer refuses two renders on one canvas at a time.
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.floor(viewport.width));
      canvas.height = Math.max(1, Math.floor(viewport.height));
      canvas.className = 'page-preview-canvas';
      await page.renderTo(canvas as unknown as RenderCanvas, { scale: pixels, intent: 'display' });
      if (!live) return;
      holder.current?.replaceChildren(canvas);
      setSize({ width: base.width * factor, height: base.height * factor });
      onScaleRef.current(factor);
    })().catch(() => {
      // A document released while it was drawn: the next version draws itself.
    });
    return () => {
      live = false;
    };
  }, [pdf, pageNumber, scale, rotation, areaSize]);

  const turned = rotation % 180 !== 0;
  return (
    <div ref={area} className="page-preview">
      <div
        className="page-preview-sheet"
        role="img"
        aria-label={`Page ${pageNumber}`}
        style={size ? { width: turned ? size.height : size.width, height: turned ? size.width : size.height } : undefined}
      >
        <div
          ref={holder}
          className="page-preview-page"
          style={size ? { width: size.width, height: size.height, transform: `translate(-50%, -50%) rotate(${rotation}deg)` } : undefined}
        />
      </div>
    </div>
  );
}
