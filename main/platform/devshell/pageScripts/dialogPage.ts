/** The page of a dialog the developer answers by hand (see browserDialog.ts). */
import type { DialogView } from '../browserDialog';

/** Builds the form from the view and sends the answer to the binding. */
function renderDialog(view: DialogView): void {
  type Send = (answer: string) => Promise<string>;
  const send = (globalThis as unknown as { __velloraDialogAnswer: Send }).__velloraDialogAnswer;
  document.title = view.heading;
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, text = '') => {
    const node = document.createElement(tag);
    // Set as text, so markup in a heading, message or label is shown literally and not parsed.
    node.textContent = text;
    return node;
  };
  document.body.style.cssText = 'font: 14px system-ui, sans-serif; margin: 24px; max-width: 640px';
  const error = el('p');
  error.setAttribute('role', 'alert');
  error.style.color = '#b00020';
  const submit = async (answer: unknown) => {
    // The binding's reply is shown in the alert paragraph, replacing whatever an earlier answer
    // left there.
    error.textContent = await send(JSON.stringify(answer));
  };
  document.body.append(el('h1', view.heading), el('p', view.message));
  if (view.detail) document.body.append(el('pre', view.detail));
  const row = el('div');
  row.style.cssText = 'display: flex; gap: 8px; margin-top: 16px';
  if (view.kind === 'message') {
    // Created even when the view asks for no checkbox; it then stays off the page and the answer
    // says unchecked.
    const box = el('input');
    if (view.checkbox) {
      box.type = 'checkbox';
      const label = el('label');
      label.append(box, ` ${view.checkbox}`);
      document.body.append(label);
    }
    view.buttons.forEach((label, index) => {
      const button = el('button', label);
      // A message is answered with the button's position in `view.buttons`, not its label.
      button.addEventListener('click', () => { submit({ button: index, checked: view.checkbox ? box.checked : false }).catch(() => {}); });
      row.append(button);
      if (index === view.defaultId) button.autofocus = true;
    });
  } else {
    const field = view.multiple ? el('textarea') : el('input');
    field.setAttribute('aria-label', view.hint);
    field.style.cssText = 'width: 100%; box-sizing: border-box';
    if (field instanceof HTMLTextAreaElement) field.rows = 4;
    field.value = view.value;
    field.autofocus = true;
    // Taken by position: the first label submits the field and the second cancels.
    const [ok, cancel] = view.buttons.map((label) => el('button', label));
    ok.addEventListener('click', () => {
      // Blank lines and surrounding spaces are dropped. " /a.pdf ", "" and "/b.pdf" on three lines
      // answer an open dialog with both paths, and another kind with "/a.pdf" alone. An empty
      // field gives the same answer as cancelling: an empty list or null.
      const lines = field.value.split('\n').map((l) => l.trim()).filter(Boolean);
      submit(view.kind === 'open' ? lines : lines[0] ?? null).catch(() => {});
    });
    cancel.addEventListener('click', () => { submit(view.kind === 'open' ? [] : null).catch(() => {}); });
    row.append(ok, cancel);
    document.body.append(el('label', view.hint), field);
  }
  document.body.append(row, error);
}

// The script is bundled as an immediately run function, so the renderer has to be put on the
// global object to be callable from outside.
Object.defineProperty(globalThis, '__velloraRenderDialog', { value: renderDialog });
