// The object library's parser reports what it recovers from straight to console.warn, with no way
// to pass it a logger. Those lines reached the application's output although they tell its users
// nothing: a damaged object either loads as an invalid object the engine handles, or the load fails
// with the library's own text in the error we raise. While a load runs, console.warn drops exactly
// these lines and passes everything else through; with no load running it is the caller's own.

const PARSER_NOTES = [
  'Trying to parse invalid object: ',
  'Invalid object ref: ',
  'Removing parsed object: ',
  'Parsed number that is too large for some PDF readers: ',
];

let running = 0;
let outer: typeof console.warn = console.warn;

function filteredWarn(...args: unknown[]): void {
  const [first] = args;
  if (typeof first === 'string' && PARSER_NOTES.some((note) => first.startsWith(note))) return;
  outer.apply(console, args);
}

/** Runs `load` with the parser's recovery notes kept off the console. */
export async function muteParserNotes<T>(load: () => Promise<T>): Promise<T> {
  if (running++ === 0) {
    outer = console.warn;
    console.warn = filteredWarn;
  }
  try {
    return await load();
  } finally {
    // Someone who replaced console.warn meanwhile keeps their replacement.
    if (--running === 0 && console.warn === filteredWarn) console.warn = outer;
  }
}
