// A scripted stand-in for the privileged process's MCP callbacks: dialogs answer from queues,
// render requests go to a handler the test sets, and every call is recorded.
import type { McpAuditEntry, McpHostCallbacks, McpPolicy } from '../../main/mcp/host';
import type { McpRenderRequest, McpRenderResponse } from '../../main/mcp/protocol';

export interface FakeHostCallbacks extends McpHostCallbacks {
  policyValue: McpPolicy;
  chosen: (string | null)[];
  consents: boolean[];
  saveAnswers: (string | null)[];
  asked: { message: string; detail: string }[];
  saveDefaults: string[];
  renders: McpRenderRequest[];
  audits: McpAuditEntry[];
  onRender: (request: McpRenderRequest) => Promise<McpRenderResponse> | McpRenderResponse;
}

export function fakeHostCallbacks(): FakeHostCallbacks {
  // The callbacks read every queue and setting through `fake` when called, so a test may replace
  // `policyValue`, `onRender` or a whole array after handing the object over.
  const fake: FakeHostCallbacks = {
    policyValue: { unattended: false, roots: [] },
    chosen: [],
    consents: [],
    saveAnswers: [],
    asked: [],
    saveDefaults: [],
    renders: [],
    audits: [],
    onRender: (request) => ({ id: request.id, ok: false, error: 'No page in this test.' }),
    policy: async () => fake.policyValue,
    // Answers are used in order; an empty queue gives null, the same as a queued null.
    choose: async () => fake.chosen.shift() ?? null,
    consent: async (message, detail) => {
      fake.asked.push({ message, detail });
      // An unscripted question is refused. With `consents` set to [true], the first call yields
      // true and the second false.
      return fake.consents.shift() ?? false;
    },
    save: async (defaultPath) => {
      fake.saveDefaults.push(defaultPath);
      return fake.saveAnswers.shift() ?? null;
    },
    render: async (request) => {
      // Recorded before the handler runs, so a request whose handler throws still appears in
      // `renders`.
      fake.renders.push(request);
      return fake.onRender(request);
    },
    audit: (entry) => {
      fake.audits.push(entry);
    },
  };
  return fake;
}
