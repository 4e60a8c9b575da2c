import katex from 'katex';

// Errors show in place; no command reaches outside the formula; macro bombs stop early.
const OPTIONS = { throwOnError: false, strict: false, trust: false, maxExpand: 1000, output: 'htmlAndMathml' } as const;

/** A streamed answer is drawn again with every piece: formulas already typeset are kept. */
const cache = new Map<string, string>();
const CACHE_LIMIT = 500;

/** The math typesetter's HTML for a formula; the only HTML an answer ever puts on the page. */
export function typesetMath(tex: string, display: boolean): string {
  const key = `${display ? 'D' : 'I'}${tex}`;
  let html = cache.get(key);
  if (html === undefined) {
    try {
      html = katex.renderToString(tex, { ...OPTIONS, displayMode: display });
    } catch (error) {
      // Only parse errors are drawn in place by the typesetter itself; anything else is shown the same way.
      const span = document.createElement('span');
      span.className = 'katex-error';
      span.title = error instanceof Error ? error.message : String(error);
      span.textContent = tex;
      html = span.outerHTML;
    }
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
    cache.set(key, html);
  }
  return html;
}
