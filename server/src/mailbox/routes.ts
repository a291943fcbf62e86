/*
 * Shows the local mailbox under two read-only addresses, one answering JSON and one an HTML page.
 * Both read the same list with the same optional address filter, and anything else, other methods
 * included, yields null so that the caller can answer it.
 */
import { jsonResponse } from '../http/json.js';
import type { Mailbox } from './mailbox.js';

/**
 * One pass over the text keeps the ampersands it inserts from being escaped again: "<b>" becomes
 * "&lt;b&gt;". Quotes are covered because values also land inside attributes. The pattern matches
 * just the five keys of the table, so the lookup finds an entry.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The local mailbox: a small page and a JSON list for tests. */
export function mailboxRoutes(mailbox: Mailbox, req: Request, url: URL): Response | null {
  if (url.pathname === '/mailbox/api/messages' && req.method === 'GET') {
    // Without a "to" parameter, get returns null, which list takes as no filter.
    return jsonResponse(mailbox.list(url.searchParams.get('to')));
  }
  if ((url.pathname === '/mailbox' || url.pathname === '/mailbox/') && req.method === 'GET') {
    // The form has no action or method, so it reloads this page with ?to=…, and the timed refresh
    // keeps that filter.
    const to = url.searchParams.get('to');
    // Message fields are escaped before they enter the markup; a new field needs the same. The
    // visible time is in the server's time zone, the datetime attribute in UTC.
    const rows = mailbox.list(to).map((m) => `
      <article>
        <header><strong>${escape(m.to)}</strong> <time datetime="${escape(m.sent_at)}">${escape(new Date(m.sent_at).toLocaleString('en-GB'))}</time></header>
        <h2>${escape(m.subject)}</h2>
        ${m.code ? `<p class="code">${escape(m.code)}</p>` : ''}
        <pre>${escape(m.text)}</pre>
      </article>`).join('');
    const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="5"><title>Local mailbox</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:1rem auto;padding:0 1rem;color:#2b2118;background:#faf6ef}
article{background:#fff;border-radius:12px;padding:.75rem 1rem;margin:.75rem 0;box-shadow:0 1px 3px #0002}
header{display:flex;justify-content:space-between;gap:1rem;font-size:.9rem;color:#6b5e52}h2{font-size:1.05rem;margin:.4rem 0}
.code{font-size:2rem;letter-spacing:.3rem;font-weight:700;margin:.25rem 0}pre{white-space:pre-wrap;font:inherit;margin:0;color:#444}
form{display:flex;gap:.5rem}input{flex:1;padding:.4rem}</style></head><body>
<h1>Local mailbox</h1><p>Sign-in codes sent by the local backend. This page refreshes every 5 seconds.</p>
<form><input name="to" type="email" placeholder="Filter by address" value="${escape(to ?? '')}"><button>Filter</button></form>
${rows || '<p>No messages yet.</p>'}</body></html>`;
    return new Response(html, { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' } });
  }
  return null;
}
