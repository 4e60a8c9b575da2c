// The entry of the answer renderer's component test: `mountAnswer(text)` draws an answer and
// records what its citations and links ask for.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import '../../renderer/assets/theme.css';
import { AnswerMarkdown } from '../../renderer/online/answer';

const root = createRoot(document.getElementById('root')!);
const calls: { goToPage: number[]; openLink: string[] } = { goToPage: [], openLink: [] };

Object.assign(window, {
  answerCalls: calls,
  mountAnswer(text: string) {
    calls.goToPage.length = 0;
    calls.openLink.length = 0;
    flushSync(() => {
      root.render(<AnswerMarkdown text={text} onGoToPage={(page) => calls.goToPage.push(page)} onOpenLink={(url) => calls.openLink.push(url)} />);
    });
  },
});
