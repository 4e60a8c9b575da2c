// The page side of local MCP in a window: the review dialog for the first queued review, and the
// setup dialog while it is open. Render requests reach the queue through a listener that runs
// apart from this component, so none is lost before it mounts.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Renderer } from '../../engine/render';
import { McpSetupDialog } from './McpSetupDialog';
import { ReviewDialog } from './ReviewDialog';
import type { ReviewQueue } from './renderListener';
import type { McpPageApi } from './types';

interface Props {
  api: McpPageApi;
  renderer: () => Renderer;
  reviews: ReviewQueue;
  setupOpen: boolean;
  onSetupClose(): void;
}

export function McpLayer({ api, renderer, reviews, setupOpen, onSetupClose }: Props) {
  const review = useSyncExternalStore(
    (listener) => reviews.subscribe(listener),
    () => reviews.first,
  );
  const [reviewRenderer, setReviewRenderer] = useState<Renderer | null>(null);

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
