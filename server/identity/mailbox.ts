/**
 * What the identity emulator "sent": sign-up, resend and password-reset codes. The local stack has no mail or
 * SMS gateway, so a person trying the app and the tests read the codes here.
 */

/** The emulator's name for the occasion: "SignUp", "ResendCode", "ForgotPassword", … */
export type MailKind = 'SignUp' | 'ResendCode' | 'ForgotPassword' | (string & {});

export interface Mail {
  /** The pool's user name the code is for. */
  readonly username: string;
  readonly kind: MailKind;
  readonly code: string;
  /** The e-mail address or phone number it went to; null when the user has neither. */
  readonly destination: string | null;
  /** When it was sent, ISO 8601 UTC. */
  readonly time: string;
}

/** Oldest mails are dropped past this. */
const MAX_MAILS = 1_000;

export class Mailbox {
  private mails: Mail[] = [];

  add(mail: Mail): void {
    this.mails.push(mail);
    if (this.mails.length > MAX_MAILS) this.mails.splice(0, this.mails.length - MAX_MAILS);
  }

  /** Oldest first, newest last; optionally only one user's. */
  list(username?: string): readonly Mail[] {
    return username === undefined ? [...this.mails] : this.mails.filter((mail) => mail.username === username);
  }

  clear(): void {
    this.mails = [];
  }
}

/** The line `npm start` prints for a mail. */
export function mailLine(mail: Mail): string {
  return `mail to ${mail.username}: ${mail.kind} code ${mail.code}`;
}

/** Narrows what the emulator's launcher reported to a mail. */
export function isMail(value: unknown): value is Mail {
  if (value === null || typeof value !== 'object') return false;
  const mail = value as Record<string, unknown>;
  return (
    typeof mail.username === 'string' &&
    typeof mail.kind === 'string' &&
    typeof mail.code === 'string' &&
    (mail.destination === null || typeof mail.destination === 'string') &&
    typeof mail.time === 'string'
  );
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (character) =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[character] ?? character,
  );
}

/** A page listing the mails, newest first, that reloads itself so a new code shows up on its own. */
export function mailboxHtml(mails: readonly Mail[]): string {
  const rows = [...mails]
    .reverse()
    .map(
      (mail) =>
        `<tr><td>${escapeHtml(mail.time)}</td><td>${escapeHtml(mail.username)}</td>` +
        `<td>${escapeHtml(mail.kind)}</td><td class="code">${escapeHtml(mail.code)}</td>` +
        `<td>${escapeHtml(mail.destination ?? '')}</td></tr>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="5">
<link rel="icon" href="data:,">
<title>Local mailbox</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 1.5rem; }
  table { border-collapse: collapse; }
  th, td { border-bottom: 1px solid #ccc; padding: 0.4rem 0.8rem; text-align: left; }
  td { white-space: nowrap; }
  .code { font-family: ui-monospace, monospace; font-size: 1.2rem; letter-spacing: 0.1em; }
</style>
</head>
<body>
<h1>Local mailbox</h1>
<p>Codes the identity emulator sent, newest first. This page reloads every 5 seconds.</p>
${
  mails.length === 0
    ? '<p>No mail yet.</p>'
    : `<table>
<thead><tr><th>Time (UTC)</th><th>User name</th><th>Kind</th><th>Code</th><th>Sent to</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>`
}
</body>
</html>
`;
}
