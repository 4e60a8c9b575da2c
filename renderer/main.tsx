import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './assets/theme.css';
import { Frame, startWindowPage, vellora } from './frame';
import { pageRenderer } from './rendering';

// The shared renderer starts its worker now, so the first document does not wait for it.
pageRenderer();
// Subscribed before the first render: see startWindowPage.
const page = startWindowPage(vellora, pageRenderer);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Frame page={page} />
  </StrictMode>,
);
