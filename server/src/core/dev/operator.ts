/**
 * The demo operator page at /dev/operator: what a back office would have open, in sections (open
 * complaints, decoration filings, work orders, ...). Each area names its OperatorSection in its
 * Area and app.ts puts the sections in order; an item's actions are buttons that POST JSON to the
 * area's own /dev routes, optionally with one text typed beside the button. The page's script is a file of its own
 * (/dev/operator.js): the page carries no inline script.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { html, sendPage, type Raw } from './html'

export interface OperatorAction {
  /** button text, e.g. "受理" */
  label: string
  /** the JSON route the button posts to, e.g. "/dev/complaints/TS.../accept" */
  path: string
  /** a text typed beside the button, sent as this body field */
  input?: { field: string; label: string; placeholder?: string; required?: boolean }
  /** "danger" draws a refusing action (return, reject) in red */
  tone?: 'primary' | 'danger'
}

export interface OperatorItem {
  title: string
  /** label and value rows shown under the title */
  rows: [label: string, value: string][]
  actions: OperatorAction[]
}

export interface OperatorSection {
  title: string
  /** the open items, newest first; keep it to one page (the page shows at most `limit`) */
  items(ctx: Context, limit: number): Promise<OperatorItem[]>
}

export const OPERATOR_PAGE = '/dev/operator'
const SCRIPT_PATH = '/dev/operator.js'
const ITEMS_PER_SECTION = 50

const OPERATOR_SCRIPT = `
for (const form of document.querySelectorAll('form[data-post]')) {
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const note = form.querySelector('.result');
    const buttons = form.querySelectorAll('button');
    const body = {};
    const input = form.querySelector('input[name]');
    if (input) body[input.name] = input.value;
    buttons.forEach((b) => { b.disabled = true; });
    note.textContent = '正在提交…';
    let answer;
    try {
      const res = await fetch(form.dataset.post, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      answer = await res.json();
    } catch (e) {
      answer = { code: 0, msg: '网络错误，请重试' };
    }
    if (answer.code === 200) {
      note.textContent = answer.msg || '已完成';
      setTimeout(() => location.reload(), 600);
    } else {
      note.textContent = answer.msg || '操作失败';
      buttons.forEach((b) => { b.disabled = false; });
    }
  });
}`

function actionForm(action: OperatorAction, index: number): Raw {
  const id = `f${index}`
  const input = action.input
  return html`<form class="action" data-post="${action.path}">
  ${input ? html`<label for="${id}">${input.label}</label>
  <input id="${id}" name="${input.field}" placeholder="${input.placeholder ?? ''}" ${input.required ? html`required` : ''} maxlength="500">` : ''}
  <button type="submit" class="${action.tone === 'danger' ? 'fail' : 'pass'}">${action.label}</button>
  <p class="result" role="status"></p>
</form>`
}

export function operatorPage(app: FastifyInstance, ctx: Context, sections: OperatorSection[]): void {
  app.get(SCRIPT_PATH, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(OPERATOR_SCRIPT))

  app.get(OPERATOR_PAGE, async (_request, reply) => {
    let counter = 0
    const rendered: Raw[] = []
    for (const section of sections) {
      const items = await section.items(ctx, ITEMS_PER_SECTION)
      rendered.push(html`<section>
  <h2>${section.title}</h2>
  ${items.length === 0 ? html`<p class="note">暂无待处理事项</p>` : items.map((item) => html`<article>
    <h3>${item.title}</h3>
    <dl>${item.rows.map(([label, value]) => html`<dt>${label}</dt><dd>${value}</dd>`)}</dl>
    ${item.actions.map((action) => actionForm(action, counter++))}
  </article>`)}
</section>`)
    }
    return sendPage(reply, '运营后台（演示）', (nonce) => html`
<main>
  <h1>运营后台（演示）</h1>
  <p class="note">演示模式下代替后台人员办理事项。</p>
  ${rendered}
</main>
<script nonce="${nonce}" src="${SCRIPT_PATH}"></script>`)
  })
}
