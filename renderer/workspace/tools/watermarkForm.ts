import type { RgbColor, WatermarkOptions } from '../../../engine';
import { readNumber } from './numberInput';
import { parsePageRanges } from '../pageRanges';

export interface WatermarkForm {
  text: string;
  size: string;
  angle: string;
  /** "#rrggbb", as the colour picker gives it. */
  color: string;
  /** 5 to 100. */
  opacityPercent: number;
  pages: string;
}

export const INITIAL_WATERMARK: WatermarkForm = { text: 'CONFIDENTIAL', size: '60', angle: '45', color: '#c62828', opacityPercent: 25, pages: '' };

export const WATERMARK_TEXT_LIMIT = 80;

/** The colour picker's "#rrggbb" as red, green and blue from 0 to 255. */
export function hexColor(hex: string): RgbColor {
  const value = /^#[0-9a-f]{6}$/i.test(hex) ? parseInt(hex.slice(1), 16) : 0;
  return { r: (value >> 16) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff };
}

/** The preview's font size in pixels: the page's size scaled down so that it fits the box. */
export const previewFontSize = (size: number) => Math.min(28, size / 2.5);

/** The dialog's input as the engine's options, or the message that says what is wrong with it. */
export function readWatermark(form: WatermarkForm, pageCount: number): WatermarkOptions | { error: string } {
  const text = form.text.trim();
  if (text === '') return { error: 'Enter the watermark text.' };
  const fontSize = readNumber(form.size, 8, 200);
  if (fontSize === null) return { error: 'Enter a size from 8 to 200 points.' };
  const angle = readNumber(form.angle, -90, 90);
  if (angle === null) return { error: 'Enter an angle from −90° to 90°.' };
  const options: WatermarkOptions = { text, fontSize, angle, opacity: form.opacityPercent / 100, color: hexColor(form.color) };
  if (form.pages.trim() === '') return options;
  const list = parsePageRanges(form.pages, pageCount);
  return list.ok ? { ...options, pages: list.pages } : { error: list.message };
}
