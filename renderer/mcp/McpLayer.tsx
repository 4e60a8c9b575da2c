// The page side of local MCP in a window: the render listener, the review dialog for the first
// queued review, and the setup dialog while it is open.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { Renderer } from '../../engine/render';
import { McpSetupDialog } from './McpSetupDialog';
import { ReviewDialog } from './ReviewDialog';
import { ReviewQueue, startMcpRenderListener } from './renderListener';
import type { McpPageApi } from './types';

interface Props {
  api: McpPageApi;
  renderer: () => Renderer;
  setupOpen: boolean;
  onSetupClose(): void;
}

export function McpLayer({ api, renderer, setupOpen, onSetupClose }: Props) {
  const reviews = useMemo(() => new ReviewQueue(), []);
  const review = useSyncExternalStore(
    (listener) => reviews.subscribe(listener),
    () => reviews.first,
  );
  const [reviewRenderer, setReviewRenderer] = useState<Renderer | null>(null);

  useEffect(() => startMcpRenderListener(api, renderer, reviews), [api, renderer, reviews]);
  useEffect(() => {
    if (review && !reviewRenderer) setReviewRenderer(renderer());
  }, [review, reviewRenderer, renderer]);

  return (
    <>
      {review && reviewRenderer ? (
        <ReviewDialog
          key={review.id}
          request={review}
          renderer={reviewRenderer}
          onAnswer={(approved) => {
            reviews.remove(review.id);
            api.mcpRespond({ id: review.id, ok: true, approved }).catch(() => {});
          }}
        />
      ) : null}
      {setupOpen ? <McpSetupDialog api={api} onClose={onSetupClose} /> : null}
    </>
  );
}
