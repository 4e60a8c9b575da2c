/** A number as content-stream text: six decimals at most, no trailing zeros, no negative zero. */
export function formatNumber(x: number): string {
  let text = x.toFixed(6);
  if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  return text === '-0' ? '0' : text;
}
