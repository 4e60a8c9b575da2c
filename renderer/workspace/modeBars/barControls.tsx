import { useState, type ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import type { PlacementFont, TextDefaults } from '../workspaceTypes';
import { parseFontSize } from './fontSize';

/** The six colours of the comment and shape swatches. */
export const COLOR_SWATCHES = ['#000000', '#1c3791', '#c62828', '#2e7d32', '#ef6c00', '#6a1b9a'] as const;
/** The highlight colours, the same set the viewer's highlighter offers. */
export const HIGHLIGHT_SWATCHES = ['#FFFF98', '#53FFBC', '#80EBFF', '#FFCBE6', '#FF4F5F'] as const;

export const FONT_CHOICES: readonly { value: PlacementFont; label: string }[] = [
  { value: 'Helvetica', label: 'Sans serif' },
  { value: 'Helvetica-Bold', label: 'Sans serif bold' },
  { value: 'Times-Roman', label: 'Serif' },
  { value: 'Courier', label: 'Monospace' },
];

/** A radio group of colour swatches; the current colour is checked whatever its letter case. */
export function SwatchGroup({ colors, value, onPick }: { colors: readonly string[]; value: string; onPick(color: string): void }) {
  return (
    <div className="mode-bar-swatches" role="radiogroup" aria-label="Color">
      {colors.map((color) => {
        const checked = color.toLowerCase() === value.toLowerCase();
        return (
          <button
            key={color}
            type="button"
            role="radio"
            aria-checked={checked}
            aria-label={color}
            title={color}
            className="mode-bar-swatch"
            style={{ '--swatch-color': color } as React.CSSProperties}
            onClick={() => onPick(color)}
          />
        );
      })}
    </div>
  );
}

export interface ToolChoice<T extends string> {
  value: T;
  label: string;
  icon: LucideIcon;
  /** Shows the label beside the icon. */
  showLabel?: boolean;
}

/** A segmented group of tools, each titled with its label; one shows as active. */
export function ToolGroup<T extends string>({ label, tools, active, onPick }: { label: string; tools: readonly ToolChoice<T>[]; active: T | null; onPick(tool: T): void }) {
  return (
    <div className="mode-bar-segments" role="group" aria-label={label}>
      {tools.map(({ value, label: name, icon: Icon, showLabel }) => (
        <button
          key={value}
          type="button"
          className="mode-bar-segment"
          aria-label={name}
          title={name}
          aria-pressed={value === active}
          onClick={() => onPick(value)}
        >
          <Icon size={16} aria-hidden="true" />
          {showLabel ? <span>{name}</span> : null}
        </button>
      ))}
    </div>
  );
}

/** A labelled native menu of choices. */
export function ChoiceMenu<T extends string>({ label, value, choices, onPick }: { label: string; value: T; choices: readonly { value: T; label: string }[]; onPick(value: T): void }) {
  return (
    <label className="mode-bar-menu">
      <span>{label}</span>
      <select value={value} onChange={(event) => onPick(event.target.value as T)}>
        {choices.map((choice) => <option key={choice.value} value={choice.value}>{choice.label}</option>)}
      </select>
    </label>
  );
}

/** A labelled slider showing its value in points. */
export function PointSlider({ label, min, max, value, onChange }: { label: string; min: number; max: number; value: number; onChange(value: number): void }) {
  return (
    <label className="mode-bar-slider">
      <span>{label}</span>
      <input type="range" min={min} max={max} step={1} value={value} onChange={(event) => onChange(Number(event.target.value))} />
      <output>{value} pt</output>
    </label>
  );
}

/** Font, size and the first four colours, for text placements. */
export function TextStyleControls({ defaults, onChange }: { defaults: TextDefaults; onChange(change: Partial<TextDefaults>): void }) {
  const [typed, setTyped] = useState<string | null>(null);
  return (
    <>
      <ChoiceMenu label="Font" value={defaults.font} choices={FONT_CHOICES} onPick={(font) => onChange({ font })} />
      <label className="mode-bar-size">
        <input
          type="number"
          min={4}
          max={144}
          aria-label="Font size in points"
          value={typed ?? String(defaults.fontSize)}
          onChange={(event) => {
            setTyped(event.target.value);
            const size = parseFontSize(event.target.value);
            if (size !== null) onChange({ fontSize: size });
          }}
          onBlur={() => setTyped(null)}
        />
        <span aria-hidden="true">pt</span>
      </label>
      <SwatchGroup colors={COLOR_SWATCHES.slice(0, 4)} value={defaults.color} onPick={(color) => onChange({ color })} />
    </>
  );
}

/** "{n} pending" with Discard and the mode's apply button, both off while nothing is placed. */
export function PendingActions({ count, applyLabel, onApply, onDiscard, busy }: { count: number; applyLabel: string; onApply(): void; onDiscard(): void; busy: boolean }) {
  return (
    <div className="mode-bar-pending">
      <span className="mode-bar-count" aria-live="polite">{count > 0 ? `${count} pending` : 'Nothing placed yet'}</span>
      <button type="button" className="button" disabled={count === 0 || busy} onClick={onDiscard}>Discard</button>
      <button type="button" className="button button-primary" disabled={count === 0 || busy} onClick={onApply}>{applyLabel}</button>
    </div>
  );
}

/** A mode's bar: a labelled tool bar in the toolbar's context row. */
export function Bar({ label, children }: { label: string; children: ReactNode }) {
  return <div className="mode-bar" role="toolbar" aria-label={label}>{children}</div>;
}

export function BarNote({ children }: { children: ReactNode }) {
  return <span className="mode-bar-note">{children}</span>;
}
