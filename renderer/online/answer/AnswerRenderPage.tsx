/*
 * Fetches one render request over the bridge, draws its Markdown at double scale, waits for fonts
 * and layout to settle, then sends the measured size back once. If fetching the request fails,
 * nothing is drawn and the returned promise rejects.
 */
import { StrictMode, useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import type { AnswerRenderRequest } from '../../../bridge/chatRecords';
import type { BridgeApi } from '../../../bridge/types';
import { AnswerMarkdown } from './AnswerMarkdown';
import { measureAnswer, settled } from './measureAnswer';
import './answerRender.css';

/**
 * One shared function keeps the callbacks' identity stable; the buttons do nothing here.
 */
const inert = () => {};

/** The typeset block: two pixels per point, measured where the capture will see it. */
function AnswerBlock({ request, onMeasured }: { request: AnswerRenderRequest; onMeasured(size: { height: number; contentWidth: number }): void }) {
  const block = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // StrictMode runs effects twice in development; the cleanup makes the first run's late
    // measurement count for nothing.
    let live = true;
    void settled().then(() => {
      if (live && block.current) onMeasured(measureAnswer(block.current));
    });
    return () => { live = false; };
  }, [onMeasured]);
  return (
    <div
      ref={block}
      className="answer-render-block"
      data-align={request.align}
      style={{ width: Math.ceil(request.width * 2), fontSize: request.fontSize * 2 }}
    >
      <AnswerMarkdown text={request.markdown} onGoToPage={inert} onOpenLink={inert} />
    </div>
  );
}

/** The hidden page that typesets one answer for the privileged process and reports its size. */
export async function startAnswerRenderPage(bridge: BridgeApi, root: HTMLElement): Promise<void> {
  document.documentElement.dataset.answerRender = '';
  const request = (await bridge.answerRenderInitial()) as AnswerRenderRequest;
  let reported = false;
  const report = (size: { height: number; contentWidth: number }) => {
    // Later measurements are ignored, even when sending the first one failed.
    if (reported) return;
    reported = true;
    void bridge.answerRenderReady(size).catch(() => {});
  };
  createRoot(root).render(
    <StrictMode>
      <AnswerBlock request={request} onMeasured={report} />
    </StrictMode>,
  );
}
