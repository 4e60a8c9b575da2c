// Typesets a chat answer as an image: a hidden page of the app renders it with the answer
// renderer, reports its size, and is captured as PNG. At most two run at once; each page lives
// only as long as its render.
import type { AnswerAlign, AnswerMeasurement, AnswerRenderRequest, RenderedAnswer } from '../../bridge/chatRecords';
import { ANSWER_RENDER_PATH, MAX_ANSWER_CHARS } from '../../bridge/chatRecords';
import type { BridgeRouter } from '../bridge';
import type { BridgeSender, OffscreenPage, WindowPort } from '../platform';

export const INVALID_RENDER = 'Invalid answer size or content.';
export const RENDER_TIMED_OUT = 'Answer rendering timed out. Try shortening the answer.';
export const RENDER_TOO_LARGE = 'Answer is too large to render. Shorten it before inserting.';
export const UNKNOWN_RENDERER = 'Unknown answer renderer.';

/** Two device pixels per point; the hidden page's height in pixels. */
const SCALE = 2;
const PAGE_HEIGHT = 4_096;
const MAX_RENDERS = 2;
const RENDER_TIMEOUT_MS = 20_000;
const MEASURE_LIMITS = { min: 1, max: 50_000 };
const ALIGNS: readonly AnswerAlign[] = ['left', 'center', 'right'];

const within = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;

/** The request as the page sent it, or none when a bound is broken. */
export function answerRenderRequest(value: unknown): AnswerRenderRequest | null {
  if (value === null || typeof value !== 'object') return null;
  const { markdown, width, fontSize, align } = value as Record<string, unknown>;
  if (typeof markdown !== 'string' || markdown.trim() === '' || markdown.length > MAX_ANSWER_CHARS) return null;
  if (!within(width, 60, 2_000) || !within(fontSize, 6, 30)) return null;
  if (align !== undefined && !ALIGNS.includes(align as AnswerAlign)) return null;
  return { markdown, width, fontSize, align: (align as AnswerAlign | undefined) ?? 'left' };
}

interface Running {
  request: AnswerRenderRequest;
  measured(measurement: AnswerMeasurement): void;
  failed(error: Error): void;
}

export interface AnswerRendererOptions {
  windows: Pick<WindowPort, 'createOffscreen'>;
  /** The app origin, with its trailing "/". */
  origin: string;
  timeoutMs?: number;
}

export class AnswerRenderer {
  private readonly running = new Map<number, Running>();
  private readonly timeoutMs: number;

  constructor(private readonly options: AnswerRendererOptions) {
    this.timeoutMs = options.timeoutMs ?? RENDER_TIMEOUT_MS;
  }

  get active(): number { return this.running.size; }

  async render(value: unknown): Promise<RenderedAnswer> {
    const request = answerRenderRequest(value);
    if (!request || this.running.size >= MAX_RENDERS) throw new Error(INVALID_RENDER);
    const width = Math.ceil(request.width * SCALE);
    let page: OffscreenPage | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      page = this.options.windows.createOffscreen({ width, height: PAGE_HEIGHT, backgroundColor: '#ffffff' });
      const opened = page;
      const measurement = new Promise<AnswerMeasurement>((measured, failed) => {
        this.running.set(opened.pageId, { request, measured, failed });
        timer = setTimeout(() => failed(new Error(RENDER_TIMED_OUT)), this.timeoutMs);
      });
      const loaded = opened.loadURL(`${this.options.origin}${ANSWER_RENDER_PATH}`);
      const { height, contentWidth } = await Promise.race([measurement, loaded.then(() => measurement)]);
      const size = { width: width / SCALE, height: height / SCALE, contentWidth: contentWidth / SCALE };
      if (height > PAGE_HEIGHT) return { png: new Uint8Array(0), ...size, clipped: true };
      return { png: await opened.capturePng({ x: 0, y: 0, width, height }), ...size, clipped: false };
    } finally {
      clearTimeout(timer);
      if (page) {
        this.running.delete(page.pageId);
        page.destroy();
      }
    }
  }

  /** The render a hidden page is for; any other caller is refused. */
  private caller(sender: BridgeSender): Running {
    const running = this.running.get(sender.pageId);
    if (!running || sender.frameUrl !== `${this.options.origin}${ANSWER_RENDER_PATH}`) throw new Error(UNKNOWN_RENDERER);
    return running;
  }

  initial(sender: BridgeSender): AnswerRenderRequest {
    return this.caller(sender).request;
  }

  ready(sender: BridgeSender, value: unknown): void {
    const running = this.caller(sender);
    const { height, contentWidth } = (value !== null && typeof value === 'object' ? value : {}) as Record<string, unknown>;
    if (!within(height, MEASURE_LIMITS.min, MEASURE_LIMITS.max) || !within(contentWidth, MEASURE_LIMITS.min, MEASURE_LIMITS.max)) {
      running.failed(new Error(RENDER_TOO_LARGE));
      throw new Error(RENDER_TOO_LARGE);
    }
    running.measured({ height: Math.ceil(height), contentWidth: Math.ceil(contentWidth) });
  }
}

/** `renderAnswer` for document windows; the hidden page's two operations check their caller themselves. */
export function registerAnswerRenderOperations(router: BridgeRouter, renderer: AnswerRenderer): void {
  router.register('renderAnswer', ({ args }) => renderer.render(args[0]));
  router.registerUnchecked('answerRenderInitial', ({ sender }) => renderer.initial(sender));
  router.registerUnchecked('answerRenderReady', ({ sender, args }) => { renderer.ready(sender, args[0]); });
}
