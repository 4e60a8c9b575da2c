/*
 * Exercises the chat panel from the first paid question to page citations and pane width, against
 * a local service whose coin balance and job list can be read directly. The tests share one shell
 * and one account, so they open documents of their own and compare balances with a value taken
 * just before. Faults and dialog answers are set up ahead of the question that meets them, and
 * results that arrive later are polled for.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAST_TIMING, onlineApp, startDevService } from '../../support/devService';
import type { DevService } from '../../support/devService';
import { CHAT_ERROR_MESSAGE } from '../../support/devService/chatAnswers';
import { callBridge, eventually, frameState, launchShell, messageBox, openByDialog, pressButton } from '../../support/devshellHarness';
import type { ShellRun } from '../../support/devshellHarness';
import { textPdf } from '../../support/fixtures';

let service: DevService;
let run: ShellRun;
let page: Page;

/**
 * Reads the balance the service holds, not the figure shown in the window.
 */
const coins = () => service.state().account.coins;
const chat = () => page.getByRole('complementary', { name: 'Chat with this PDF' });
const question = () => chat().getByRole('textbox', { name: 'Your question' });
const send = () => chat().getByRole('button', { name: 'Send question' });
const answers = () => chat().locator('.chat-message-assistant');
const pageField = () => page.getByRole('textbox', { name: 'Page number' });

async function openChat(): Promise<Locator> {
  run.shell.triggerMenu('chat');
  await chat().waitFor();
  return chat();
}

async function ask(text: string): Promise<void> {
  await question().fill(text);
  // Enter sends the question; nothing here waits for the answer, so callers have to do that
  // themselves.
  await question().press('Enter');
}

async function openDocument(name: string, pages: number): Promise<void> {
  await openByDialog(run, run.shell.windows()[0], page, await run.file(name, await textPdf(pages)));
}

/** A document of its own with its chat open, signed in: each test starts from here. */
async function chatAbout(name: string, pages: number): Promise<Locator> {
  if ((await frameState(page)).chip.status !== 'signed-in') await callBridge(page, 'signIn');
  // The bridge call may return before the frame shows the new status, so the chip is polled before
  // the document is opened.
  await eventually(async () => (await frameState(page)).chip.status).toBe('signed-in');
  await openDocument(name, pages);
  return openChat();
}

beforeAll(async () => {
  service = await startDevService({ coins: 50 });
  // A held answer must not end at the client's idle limit while the test looks at its pieces.
  run = await launchShell({ app: onlineApp(service, { ...FAST_TIMING, idleMs: 60_000 }) });
  ({ page } = await run.firstWindow());
});
afterAll(async () => {
  // The shell goes first, while the service it is connected to still runs.
  await run?.stop();
  await service?.close();
});

describe('chat with the document', () => {
  it('charges the first question of a 1-page document once, streams its answer and makes follow-ups free', async () => {
    // Signing out first makes the panel offer its own sign-in button, which this test uses instead
    // of the bridge.
    await callBridge(page, 'signOut');
    await openDocument('One.pdf', 1);
    const panel = await openChat();
    expect(await panel.textContent()).toContain('Ask anything about “One.pdf”. Answers cite the pages they come from.');
    expect(await panel.textContent()).toContain(`The first question costs 8 coins (1 page); follow-up questions in this chat are free. The document is uploaded to ${new URL(service.url).hostname}.`);
    expect(await send().getAttribute('title')).toBe('Send (8 coins)');
    expect(await question().getAttribute('placeholder')).toBe('Ask a question about this PDF');
    await panel.getByRole('button', { name: 'Sign in to chat' }).click();
    await panel.getByRole('button', { name: 'Sign in to chat' }).waitFor({ state: 'detached' });

    const before = coins();
    // The hold must be armed before the question is sent, or the answer could finish before its
    // partial state is looked at.
    service.arm({ kind: 'chat-hold', path: '/api/ai/chat' });
    await ask('What is this about?');
    // The service holds back the end of the stream: what shows now arrived piece by piece.
    await eventually(() => answers().first().textContent()).toContain('You asked:');
    // An unfinished answer offers no insertion, which is why the other tests wait for this button
    // as the sign of a complete answer.
    expect(await panel.getByRole('button', { name: 'Insert answer into PDF' }).count()).toBe(0);
    expect(await question().inputValue()).toBe('');
    service.releaseChat();
    await panel.getByRole('button', { name: 'Insert answer into PDF' }).waitFor();
    expect(await answers().first().getByRole('table').count()).toBe(1);
    expect(await answers().first().locator('.katex').count()).toBe(2);
    // The charge is measured against the balance before the question: 8 coins for one page. The
    // follow-up below must leave the same total.
    expect(coins()).toBe(before - 8);
    expect(await send().getAttribute('title')).toBe('Send (free)');
    expect(await question().getAttribute('placeholder')).toBe('Ask a follow-up question');

    await ask('And then?');
    await eventually(() => answers().count()).toBe(2);
    // Two insert buttons mean the second answer is complete too, so a late charge would already
    // show in the balance.
    await eventually(() => panel.getByRole('button', { name: 'Insert answer into PDF' }).count()).toBe(2);
    expect(coins()).toBe(before - 8);
  });

  it('removes the partial answer of a failed question and gives the question back', async () => {
    await chatAbout('Failing.pdf', 2);
    service.arm({ kind: 'chat-error', path: '/api/ai/chat' });
    run.shell.dialogs.answer('message', pressButton('OK'));
    // The wait is registered before the question is asked, so the message box cannot appear
    // unnoticed; it is awaited further down.
    const reported = run.shell.dialogs.waitFor(messageBox("The question couldn't be answered"));
    await ask('Why did it fail?');
    expect((await reported).options).toMatchObject({ detail: CHAT_ERROR_MESSAGE });
    await eventually(() => answers().count()).toBe(0);
    // The text returns to the field for another try, while the question also stays in the
    // conversation as the last user message.
    expect(await question().inputValue()).toBe('Why did it fail?');
    expect(await chat().locator('.chat-message-user').last().textContent()).toBe('Why did it fail?');
  });

  it('starts a paid new chat after the panel was closed', async () => {
    await chatAbout('Twice.pdf', 1);
    await ask('Once?');
    await chat().getByRole('button', { name: 'Insert answer into PDF' }).waitFor();
    // The number of ingest jobs is taken after the first answer, so the comparison at the end
    // isolates the job started by the reopened chat.
    const ingested = service.state().jobs.filter((job) => job.tool === 'chat-ingest').length;
    await chat().getByRole('button', { name: 'Close chat' }).click();
    // Reopening before the panel is gone could find the old chat, whose follow-ups are free.
    await chat().waitFor({ state: 'detached' });
    const before = coins();
    await openChat();
    await ask('Again?');
    await chat().getByRole('button', { name: 'Insert answer into PDF' }).waitFor();
    expect(coins()).toBe(before - 8);
    expect(service.state().jobs.filter((job) => job.tool === 'chat-ingest')).toHaveLength(ingested + 1);
  });

  it('moves the viewer to a cited page', async () => {
    await chatAbout('Three.pdf', 3);
    await ask('Where is the summary?');
    const answer = answers().first();
    await chat().getByRole('button', { name: 'Insert answer into PDF' }).waitFor();
    // Page 3 comes first: the document opens at its beginning, so a check of page 1 alone could
    // pass without any movement.
    await answer.getByRole('button', { name: 'p. 3' }).click();
    await eventually(() => pageField().inputValue()).toBe('3');
    await answer.getByRole('button', { name: 'p. 1' }).click();
    await eventually(() => pageField().inputValue()).toBe('1');
  });

  it('refuses a document of 61 pages', async () => {
    // One page over the limit of 60, the smallest document that must be refused.
    const panel = await chatAbout('Long.pdf', 61);
    expect(await panel.getByRole('alert').textContent()).toBe('Chat works on documents of up to 60 pages.');
    expect(await question().isDisabled()).toBe(true);
    expect(await send().isDisabled()).toBe(true);
  });

  it('keeps the chat pane width and lets the other tabs follow it', async () => {
    await chatAbout('Left.pdf', 1);
    await chatAbout('Right.pdf', 1);
    // Finds the pane by the chat it contains, so the same helper measures whichever tab is
    // showing.
    const pane = () => page.locator('[data-resizable-pane]', { has: chat() });
    const resizer = pane().getByRole('separator', { name: 'Resize chat pane' });
    await resizer.focus();
    await resizer.press('Home');
    await eventually(() => page.evaluate(() => localStorage.getItem('vellora.chatWidth'))).toBe('280');
    // Home brought the pane to 280; the left arrow moves the separator left and so widens this
    // pane by 10, to 290.
    await resizer.press('ArrowLeft');
    await eventually(() => page.evaluate(() => localStorage.getItem('vellora.chatWidth'))).toBe('290');
    await page.getByRole('tab', { name: /Left\.pdf/ }).click();
    // The left tab opened its chat before the resize, so its width shows that the change reached a
    // pane that already existed.
    await eventually(() => pane().evaluate((element) => Math.round(element.getBoundingClientRect().width))).toBe(290);
  });
});
