import fs from 'node:fs';
import path from 'node:path';

export interface MailSummary {
  file: string;
  /** ISO 8601, from the Date header (the file's time when it has none). */
  date: string;
  to: string;
  subject: string;
}

/** The headers of an .eml file; folded lines are joined back. */
function headers(text: string): Map<string, string> {
  const head = text.split(/\r?\n\r?\n/, 1)[0] ?? '';
  const out = new Map<string, string>();
  let last: string | null = null;
  for (const line of head.split(/\r?\n/)) {
    if (/^[ \t]/.test(line) && last) {
      out.set(last, `${out.get(last)} ${line.trim()}`);
      continue;
    }
    const m = /^([^:]+):\s*(.*)$/.exec(line);
    if (!m) continue;
    last = m[1]!.toLowerCase();
    out.set(last, m[2]!);
  }
  return out;
}

/** The emails the backend wrote into `<dataDir>/outbox/`, newest first. */
export function listOutbox(dataDir: string): MailSummary[] {
  const dir = path.join(dataDir, 'outbox');
  let names: string[];
  try {
    names = fs.readdirSync(dir).filter((n) => n.endsWith('.eml') && !n.startsWith('.'));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw e;
  }
  const mails = names.map((file) => {
    const full = path.join(dir, file);
    const h = headers(fs.readFileSync(full, 'utf8'));
    const stated = Date.parse(h.get('date') ?? '');
    const date = new Date(Number.isNaN(stated) ? fs.statSync(full).mtimeMs : stated).toISOString();
    return { file, date, to: h.get('to') ?? '', subject: h.get('subject') ?? '' };
  });
  // File names start with the time to the millisecond, which breaks ties the Date header's seconds leave.
  return mails.sort((a, b) => (a.date !== b.date ? (a.date < b.date ? 1 : -1) : a.file < b.file ? 1 : -1));
}
