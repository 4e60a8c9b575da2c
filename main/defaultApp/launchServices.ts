import type { ProcessPort } from '../platform';

const SCRIPT_TIMEOUT_MS = 10_000;
const PDF_CONTENT_TYPE = 'com.adobe.pdf';
const ALL_ROLES = '0xFFFFFFFF';

/** A JavaScript string literal: the value can never end the literal or add code to the script. */
function literal(text: string): string {
  return JSON.stringify(text).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** Runs a one-line automation script and answers its trimmed output, the result of its last call. */
export async function runAutomationScript(processes: ProcessPort, script: string): Promise<string> {
  return (await processes.run('/usr/bin/osascript', ['-l', 'JavaScript', '-e', script], SCRIPT_TIMEOUT_MS)).trim();
}

export function pdfHandlerScript(): string {
  return `ObjC.import('CoreServices'); var h = $.LSCopyDefaultRoleHandlerForContentType($(${literal(PDF_CONTENT_TYPE)}), ${ALL_ROLES}); h ? ObjC.unwrap(ObjC.castRefToObject(h)) : ''`;
}

export function setPdfHandlerScript(appId: string): string {
  return `ObjC.import('CoreServices'); $.LSSetDefaultRoleHandlerForContentType($(${literal(PDF_CONTENT_TYPE)}), ${ALL_ROLES}, $(${literal(appId)}))`;
}

/** The bundle identifier of the application that opens PDF files, or none when unknown. */
export async function macPdfHandler(processes: ProcessPort): Promise<string | undefined> {
  try {
    const answer = await runAutomationScript(processes, pdfHandlerScript());
    return answer === '' ? undefined : answer;
  } catch {
    return undefined;
  }
}
