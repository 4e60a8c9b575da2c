import './assets/theme.css';
import type { BridgeApi } from '../bridge/types';

const root = document.getElementById('root')!;
const vellora = (window as unknown as { vellora: BridgeApi }).vellora;

// Each page loads only its own code: the hidden page that typesets a chat answer needs neither
// the frame nor the PDF renderer, and starts many times while an answer is fitted.
if (new URLSearchParams(location.search).has('render-answer')) {
  void import('./online/answer').then(({ startAnswerRenderPage }) => startAnswerRenderPage(vellora, root));
} else {
  void Promise.all([import('react'), import('react-dom/client'), import('./frame'), import('./rendering')]).then(
    ([{ StrictMode, createElement }, { createRoot }, { Frame, startWindowPage }, { pageRenderer }]) => {
      // Subscribed before the first render: see startWindowPage.
      const page = startWindowPage(vellora, pageRenderer);
      createRoot(root).render(createElement(StrictMode, null, createElement(Frame, { page })));
    },
  );
}
