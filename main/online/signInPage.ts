/**
 * Builds the small HTML pages that end a sign-in in the browser. Heading and text are escaped
 * before they go into the template, each of the four special characters becoming a numeric
 * reference, so "<" turns into the one for 60. Both land only between tags, never in an attribute,
 * which is why the apostrophe can stay as it is. The fixed pages are rendered once, when the
 * module loads, and then reused as plain strings.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page the browser shows at the end of a sign-in: a heading and one paragraph. */
export function signInPage(heading: string, text: string): string {
  const title = escapeHtml(heading);
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title>
<style>:root{color-scheme:light dark}body{margin:0;min-height:100vh;display:grid;place-items:center;font:15px system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f4f4f6;color:#1d1d1f}
main{max-width:26rem;padding:2rem 2.5rem;border-radius:12px;background:#fff;box-shadow:0 1px 3px rgba(0,0,0,.12);text-align:center}h1{font-size:1.3rem;margin:0 0 .6rem}p{margin:0;line-height:1.45}
@media (prefers-color-scheme:dark){body{background:#1c1c1e;color:#f2f2f7}main{background:#2c2c2e;box-shadow:none}}</style></head>
<body><main><h1>${title}</h1><p>${escapeHtml(text)}</p></main></body></html>`;
}

export const SIGN_IN_PAGES = {
  notFound: signInPage('Not found', "This page isn't part of a sign-in."),
  cancelled: signInPage('Sign-in cancelled', 'You can close this tab.'),
  signedIn: signInPage("You're signed in", 'Vellora Desktop is connected to your account. You can close this tab.'),
  failed: signInPage('Sign-in failed', "Vellora Desktop couldn't finish signing in. Try again from the app."),
};
