/** Small server-rendered pages of the demo tools. Everything printed goes through escapeHtml. */
import { randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'

export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Tagged template that escapes every interpolated value; wrap trusted markup in raw(). */
export class Raw {
  constructor(readonly html: string) {}
}
export const raw = (html: string) => new Raw(html)

export function html(strings: TemplateStringsArray, ...values: unknown[]): Raw {
  let out = strings[0]
  values.forEach((v, i) => {
    const piece = Array.isArray(v) ? v.map((x) => (x instanceof Raw ? x.html : escapeHtml(x))).join('') : v instanceof Raw ? v.html : escapeHtml(v)
    out += piece + strings[i + 1]
  })
  return new Raw(out)
}

const STYLE = `
body{margin:0;font:16px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f6f8;color:#222}
main{max-width:420px;margin:0 auto;padding:24px 16px}
h1{font-size:20px;margin:0 0 16px}
dl{background:#fff;border-radius:8px;padding:12px 16px;margin:0 0 20px}
dt{color:#888;font-size:13px}dd{margin:0 0 10px;word-break:break-all}
button{display:block;width:100%;margin:0 0 12px;padding:12px;border:0;border-radius:8px;font-size:16px;color:#fff}
.pass{background:#0076F6}.fail{background:#d9534f}
.note{color:#666;font-size:14px}`

/**
 * The policy of a stand-in page: nothing but its own nonce-marked style and script, calls to
 * this service, no forms, and no frame around it (as the outside pages it stands in for).
 */
export const standInPolicy = (nonce: string) => [
  "default-src 'none'",
  `style-src 'nonce-${nonce}'`,
  `script-src 'nonce-${nonce}'`,
  "connect-src 'self'",
  "form-action 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ')

/** Sends a complete page; its style and scripts apply only with the page's own nonce. */
export function sendPage(reply: FastifyReply, title: string, body: (nonce: string) => Raw, status = 200) {
  const nonce = randomBytes(16).toString('base64')
  const page = html`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><style nonce="${nonce}">${raw(STYLE)}</style></head>
<body>${body(nonce)}</body></html>`
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', standInPolicy(nonce))
    .header('X-Frame-Options', 'DENY')
    .header('Cache-Control', 'no-store')
    .send(page.html)
}

/**
 * The script of a stand-in page whose buttons each post one choice. The page's <main> carries
 * data-post (the address), data-body (JSON sent with every choice) and optionally data-back (where
 * to go afterwards); each button carries data-field and data-value, added to the body. After a
 * success the page closes when the app opened it, else goes to the answer's data.back or data-back.
 */
export const CHOICE_SCRIPT = `
const main = document.querySelector('main');
const note = document.getElementById('note');
const buttons = Array.from(document.querySelectorAll('button[data-field]'));
for (const button of buttons) {
  button.addEventListener('click', async () => {
    buttons.forEach((b) => { b.disabled = true; });
    note.textContent = '正在提交…';
    let answer;
    try {
      const body = Object.assign(JSON.parse(main.dataset.body || '{}'), { [button.dataset.field]: button.dataset.value });
      const res = await fetch(main.dataset.post, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      answer = await res.json();
    } catch (e) {
      answer = { code: 0, msg: '网络错误，请重试' };
    }
    if (answer.code !== 200) {
      note.textContent = answer.msg;
      buttons.forEach((b) => { b.disabled = false; });
      return;
    }
    note.textContent = (answer.data && answer.data.done) || main.dataset.done || answer.msg;
    const back = (answer.data && answer.data.back) || main.dataset.back;
    if (main.dataset.close === 'yes') window.close();
    setTimeout(() => { if (back) location.href = back; }, 300);
  });
}`
