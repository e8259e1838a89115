/*
 * Builds the HTML of the password reset page as complete strings, in two variants: a form driven
 * by an inline script, or a bare message. Style and script are constants, so their hashes are
 * computed once at load and go into the policy string the route sends with the page. Both variants
 * share one template that inserts its body unescaped, so each builder escapes its values first. In
 * the browser, the script posts the code and new password as JSON and shows the answer in place.
 */
import crypto from 'node:crypto';

/**
 * Spliced into the script through JSON.stringify, which makes it a quoted JavaScript literal. The
 * script hash follows any change to this text, because it is computed from the finished string.
 */
export const PASSWORD_CHANGED = 'Your password has been changed. You can now sign in with your new password.';

/**
 * The policy hash covers this text exactly, leading newline and indentation included, so the
 * template must put it between the style tags with nothing added.
 */
const STYLE = `
  :root { color-scheme: light; font-family: Roboto, system-ui, -apple-system, "Segoe UI", sans-serif; }
  body { margin: 0; background: #f5f5f5; color: #212121; }
  main { max-width: 420px; margin: 0 auto; padding: 32px 20px; }
  h1 { font-size: 1.5rem; font-weight: 500; margin: 0 0 8px; }
  .who { margin: 0 0 24px; color: #616161; overflow-wrap: anywhere; }
  label { display: block; font-size: 0.875rem; margin-bottom: 6px; color: #424242; }
  input { box-sizing: border-box; width: 100%; font: inherit; padding: 12px; border: 1px solid #9e9e9e; border-radius: 4px; background: #fff; }
  input:focus { outline: 2px solid #1976d2; border-color: #1976d2; }
  button { margin-top: 20px; width: 100%; font: inherit; font-weight: 500; padding: 12px; border: 0; border-radius: 4px; background: #1976d2; color: #fff; cursor: pointer; }
  button:disabled { background: #90caf9; cursor: default; }
  .done { color: #1b5e20; }
  .problem { color: #b71c1c; }
  [hidden] { display: none !important; }
`;

// The page posts with fetch and shows the answer in place; the code travels in the hidden field.
const SCRIPT = `
  const form = document.getElementById('reset');
  const done = document.getElementById('done');
  const problem = document.getElementById('problem');
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const button = form.querySelector('button');
    button.disabled = true;
    problem.textContent = '';
    try {
      const res = await fetch('/api/auth/resetPassword', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ oobCode: form.elements.oobCode.value, newPassword: form.elements.newPassword.value }),
      });
      const answer = await res.json().catch(() => null);
      if (res.ok) {
        form.hidden = true;
        done.textContent = ${JSON.stringify(PASSWORD_CHANGED)};
        return;
      }
      problem.textContent = (answer && answer.error && answer.error.message) || 'Something went wrong. Try again.';
    } catch {
      problem.textContent = 'Could not reach kivora. Check your connection and try again.';
    }
    button.disabled = false;
  });
`;

/**
 * Returns a policy source with its single quotes, which the syntax requires. Browsers hash the
 * element's text the same way; one differing character blocks the style or script.
 */
function sha256(text: string): string {
  return `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** Only this page's own style and script may run, and it may talk only to its own server. */
export const RESET_PAGE_CSP = [
  "default-src 'none'",
  `style-src ${sha256(STYLE)}`,
  `script-src ${sha256(SCRIPT)}`,
  "connect-src 'self'",
  "form-action 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Covers both kinds of quote, so the result also fits inside quoted attributes. A double quote
 * becomes &#34;, and the single pass never escapes its own output again.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(body: string, withScript: boolean): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Reset your password · kivora</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>Reset your password</h1>
${body}
</main>
${withScript ? `<script>${SCRIPT}</script>` : ''}
</body>
</html>
`;
}

/** The form for a code that is still good. */
export function resetFormPage(oobCode: string, email: string): string {
  // The ids and field names here are the ones the script looks up, so rename them together. With
  // novalidate the browser does not enforce the required field, so an empty password reaches the
  // server and gets its answer. The two message paragraphs sit outside the form because the script
  // hides the form on success.
  return page(
    `<p class="who">for ${escapeHtml(email)}</p>
<form id="reset" novalidate>
<input type="hidden" name="oobCode" value="${escapeHtml(oobCode)}">
<input type="text" name="username" value="${escapeHtml(email)}" autocomplete="username" hidden>
<label for="newPassword">New password</label>
<input id="newPassword" name="newPassword" type="password" autocomplete="new-password" required>
<button type="submit">Save</button>
</form>
<p id="done" class="done" role="status"></p>
<p id="problem" class="problem" role="alert"></p>`,
    true,
  );
}

/** What a bad, used or expired link shows instead of the form. */
export function resetProblemPage(message: string): string {
  // Leaves the script out: there is no form here, and the script would fail on attaching its
  // submit listener.
  return page(`<p class="problem" role="alert">${escapeHtml(message)}</p>`, false);
}
