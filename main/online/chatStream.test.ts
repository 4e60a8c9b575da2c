/*
 * Feeds byte streams through an EventStreamReader into a ChatStreamState and compares what the
 * state holds at the end. The streams in the table go through `read`, which delivers each in two
 * arrivals, split at one byte offset after another, so a result that depends on where the data was
 * cut fails. Two further tests cover a conversation id given in advance and the moment at which a
 * piece is handed on.
 */
import { describe, expect, it } from 'vitest';
import { ChatStreamState, EventStreamReader } from './chatStream';

/** Reads the stream given as two arrivals cut at `cut`, and what its chat state ends with. */
function read(bytes: Uint8Array, cut: number, conversationId = '') {
  const pieces: string[] = [];
  const state = new ChatStreamState(conversationId, (text) => pieces.push(text));
  const reader = new EventStreamReader((event) => state.take(event));
  reader.push(bytes.subarray(0, cut));
  reader.push(bytes.subarray(cut));
  // A last block without its blank line stays in the reader's buffer until this call, so the first
  // table case would lose ' three' without it.
  reader.end();
  return { conversationId: state.conversationId, text: state.text, error: state.error, pieces };
}

const meta = 'event: meta\ndata: {"conversationId":"c-1"}\n\n';
const token = (text: string) => `event: token\ndata: ${JSON.stringify({ text })}\n\n`;

/**
 * `pieces` is optional because toMatchObject compares just the properties named here; where it is
 * given, the pieces must match in number and order.
 */
const streams: { name: string; stream: string; expected: { conversationId: string; text: string; error: string | null; pieces?: string[] } }[] = [
  {
    name: 'meta, three tokens and no blank line after the last block',
    stream: meta + token('One') + token(' two') + token(' three').replace(/\n\n$/, ''),
    expected: { conversationId: 'c-1', text: 'One two three', error: null, pieces: ['One', ' two', ' three'] },
  },
  {
    name: 'CRLF line endings',
    stream: (meta + token('Ré') + token('sumé')).replaceAll('\n', '\r\n'),
    expected: { conversationId: 'c-1', text: 'Résumé', error: null, pieces: ['Ré', 'sumé'] },
  },
  {
    name: 'a block of several data lines',
    stream: `${meta}event: token\ndata: {"text":\ndata:   "joined €"}\n\n`,
    expected: { conversationId: 'c-1', text: 'joined €', error: null },
  },
  {
    name: 'an error event after pieces were delivered',
    stream: meta + token('Half') + 'event: error\ndata: {"error":"The model stopped."}\n\n' + token(' more'),
    expected: { conversationId: 'c-1', text: 'Half more', error: 'The model stopped.' },
  },
  {
    name: 'an error event without a text',
    stream: `${meta}event: error\ndata: {"error":42}\n\n`,
    expected: { conversationId: 'c-1', text: '', error: 'The answer failed.' },
  },
  {
    name: 'blocks that are not JSON, without data, unnamed or of other events',
    stream: `${meta}event: token\ndata: {not json\n\nevent: token\n\ndata: {"text":"unnamed"}\n\nevent: ping\ndata: {"text":"x"}\n\n: comment\n${token('kept')}`,
    expected: { conversationId: 'c-1', text: 'kept', error: null, pieces: ['kept'] },
  },
  {
    name: 'no meta event',
    stream: token('Text'),
    expected: { conversationId: '', text: 'Text', error: null },
  },
  {
    name: 'white space left at the end',
    stream: `${token('a')} \n \n`,
    expected: { conversationId: '', text: 'a', error: null },
  },
];

describe('event stream reading', () => {
  it.each(streams)('$name, cut at every byte position', ({ stream, expected }) => {
    // Encoding comes before cutting: `é` takes two bytes and `€` three, so some cuts fall inside a
    // character and test that the decoder keeps the unfinished bytes for the next push.
    const bytes = new TextEncoder().encode(stream);
    // Both ends are included: at 0 the first arrival is empty, at `bytes.length` the second.
    for (let cut = 0; cut <= bytes.length; cut++) {
      expect(read(bytes, cut), `cut at ${cut}`).toMatchObject(expected);
    }
  });

  it('keeps the given conversation when no meta event comes', () => {
    expect(read(new TextEncoder().encode(token('Follow-up')), 3, 'c-given')).toMatchObject({ conversationId: 'c-given', text: 'Follow-up' });
  });

  it('hands on each piece as soon as its block is complete', () => {
    const pieces: string[] = [];
    const state = new ChatStreamState('', (text) => pieces.push(text));
    const reader = new EventStreamReader((event) => state.take(event));
    // The second block breaks off inside its JSON string, so `sec` waits in the buffer. `end` is
    // not called in this test, which shows that `push` alone delivers a finished block.
    reader.push(new TextEncoder().encode(`${token('first')}event: token\ndata: {"text":"sec`));
    expect(pieces).toEqual(['first']);
    reader.push(new TextEncoder().encode('ond"}\n\n'));
    expect(pieces).toEqual(['first', 'second']);
  });
});
