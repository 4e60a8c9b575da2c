import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { chosenImageSize, drawStrokes, finishSignaturePixels, isPdfName, NOTHING_TO_SAVE, typedFontSize } from './signatureCapture';

describe('sizes', () => {
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [800, 200, 800, 200],
    [10000, 1, 1600, 1],
  ])('a %i × %i image is drawn at %i × %i', (w, h, ew, eh) => {
    expect(chosenImageSize(w, h)).toEqual({ width: ew, height: eh });
  });

  it('a typed name wider than the preview less 80 is reduced to fit', () => {
    expect(typedFontSize(500, 1200)).toBe(150);
    // The room is 1200 - 80 = 1120, half of 2240, so 150 is halved to 75.
    expect(typedFontSize(2240, 1200)).toBe(75);
  });

  it.each([['a.pdf', true], ['scan.PDF', true], ['scan.png', false], ['pdf.jpg', false]])('%s is refused as a PDF: %s', (name, refused) => {
    expect(isPdfName(name)).toBe(refused);
  });
});

describe('finishing', () => {
  function pad(draw: (g: CanvasRenderingContext2D) => void) {
    const canvas = createCanvas(1200, 400);
    draw(canvas.getContext('2d') as unknown as CanvasRenderingContext2D);
    const { data, width, height } = canvas.getContext('2d').getImageData(0, 0, 1200, 400);
    return { data, width, height };
  }

  it('a single click on the pad leaves a dot, trimmed to the dot and its margin', () => {
    const image = pad((g) => drawStrokes(g, [[{ x: 0.5, y: 0.5 }]], 1200, 400));
    const bounds = finishSignaturePixels(image, false);
    // The dot has a radius of 2.5, about 5 pixels across; the range leaves space for smoothed
    // edges and the margin.
    expect(bounds.right - bounds.left).toBeGreaterThanOrEqual(4);
    expect(bounds.right - bounds.left).toBeLessThanOrEqual(12);
    expect(bounds.left).toBeGreaterThan(590);
  });

  it('an empty pad has nothing to save', () => {
    expect(() => finishSignaturePixels(pad(() => {}), false)).toThrow(NOTHING_TO_SAVE);
  });

  it('a photo on paper loses its paper; one with transparency keeps its own', () => {
    const photo = pad((g) => {
      g.fillStyle = '#f0efe8';
      g.fillRect(0, 0, 1200, 400);
      g.fillStyle = '#202020';
      g.fillRect(500, 150, 200, 60);
    });
    finishSignaturePixels(photo, true);
    // Index 3 is the alpha of the top-left pixel, which lies on the paper, well away from the ink.
    expect(photo.data[3]).toBe(0);
    const transparent = pad((g) => {
      g.fillStyle = 'rgb(240 240 240 / 50%)';
      g.fillRect(0, 0, 600, 400);
      g.fillStyle = '#202020';
      g.fillRect(500, 150, 200, 60);
    });
    finishSignaturePixels(transparent, true);
    // Half opacity is about 128 of 255, so this range shows the background was left alone.
    expect(transparent.data[3]).toBeGreaterThan(100);
    expect(transparent.data[3]).toBeLessThan(160);
  });
});
