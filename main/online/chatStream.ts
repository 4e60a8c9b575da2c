// Server-sent events as the chat answer arrives: decoded as UTF-8 while the bytes come in, line
// endings folded, and cut into blocks at blank lines.

export interface StreamEvent { event: string; data: unknown }

/** One block's event, or none when it has no data or its data is not JSON. */
export function parseEventBlock(block: string): StreamEvent | null {
  let event = 'message';
  const data: string[] = [];
  for (const line of block.split('\n')) {
    if (line.startsWith('event:')) event = line.slice(6).trim();
    else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^\s+/, ''));
  }
  if (data.length === 0) return null;
  try {
    return { event, data: JSON.parse(data.join('\n')) };
  } catch {
    return null;
  }
}

export class EventStreamReader {
  private readonly decoder = new TextDecoder('utf-8');
  private buffer = '';
  /** A carriage return at the end of a piece, kept until the next shows whether a line feed follows. */
  private carriageReturn = false;

  constructor(private readonly onEvent: (event: StreamEvent) => void) {}

  push(bytes: Uint8Array): void { this.append(this.decoder.decode(bytes, { stream: true })); }

  end(): void {
    this.append(this.decoder.decode());
    if (this.carriageReturn) this.buffer += '\r';
    this.carriageReturn = false;
    const rest = this.buffer;
    this.buffer = '';
    if (rest.trim() !== '') this.handle(rest);
  }

  private append(text: string): void {
    if (text === '') return;
    let piece = this.carriageReturn ? `\r${text}` : text;
    this.carriageReturn = piece.endsWith('\r');
    if (this.carriageReturn) piece = piece.slice(0, -1);
    this.buffer += piece.replaceAll('\r\n', '\n');
    let cut = this.buffer.indexOf('\n\n');
    while (cut >= 0) {
      const block = this.buffer.slice(0, cut);
      this.buffer = this.buffer.slice(cut + 2);
      this.handle(block);
      cut = this.buffer.indexOf('\n\n');
    }
  }

  private handle(block: string): void {
    const event = parseEventBlock(block);
    if (event) this.onEvent(event);
  }
}

/** What a chat answer's stream said: the conversation, the whole answer and the error, if any. */
export class ChatStreamState {
  text = '';
  error: string | null = null;

  constructor(public conversationId: string, private readonly onPiece: (text: string) => void) {}

  take({ event, data }: StreamEvent): void {
    const record = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
    if (event === 'meta') {
      if (typeof record.conversationId === 'string') this.conversationId = record.conversationId;
    } else if (event === 'token') {
      if (typeof record.text !== 'string') return;
      this.text += record.text;
      this.onPiece(record.text);
    } else if (event === 'error') {
      this.error = typeof record.error === 'string' ? record.error : 'The answer failed.';
    }
  }
}
