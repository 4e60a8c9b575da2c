/** The fields of a control command, checked as each command reads them. */
export type ControlCommand = Record<string, unknown>;

/**
 * Missing, non-string and empty values are refused alike; a string of spaces passes and comes back
 * untrimmed.
 */
export function textField(command: ControlCommand, field: string): string {
  const value = command[field];
  if (typeof value !== 'string' || value === '') throw new Error(`The ${String(command.command)} command needs "${field}".`);
  return value;
}

export function wordsField(command: ControlCommand, field: string, what: string): string[] {
  const value = command[field];
  // The length test is needed because `every` is true for an empty array. One empty or non-string
  // entry refuses the whole list.
  if (!Array.isArray(value) || value.length === 0 || !value.every((v) => typeof v === 'string' && v !== '')) {
    throw new Error(`The ${String(command.command)} command needs "${field}": ${what}.`);
  }
  return value as string[];
}
