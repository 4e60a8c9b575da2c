import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './assets/theme.css';
import { Frame, startWindowPage, vellora } from './frame';
import { startAnswerRenderPage } from './online';
import { pageRenderer } from './rendering';

const root = document.getElementById('root')!;

if (new URLSearchParams(location.search).has('render-answer')) {
  // The hidden page that typesets a chat answer: no frame, no window state.
  void startAnswerRenderPage(vellora, root);
} else {
  // The shared renderer starts its worker now, so the first document does not wait for it.
  pageRenderer();
  // Subscribed before the first render, and before the page's load ends: see startWindowPage.
  const page = startWindowPage(vellora, pageRenderer);
  createRoot(root).render(
    <StrictMode>
      <Frame page={page} />
    </StrictMode>,
  );
}
