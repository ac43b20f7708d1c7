/*
 * Builds the sandbox's HTML pages: a title and body are set into one fixed layout and sent through
 * a Fastify reply with its status, content security policy and caching headers. The title is
 * escaped here, while the body goes in exactly as given, so callers must run plain text through
 * the escaping function before putting it there. The style sheet is a string of its own, which
 * pages request by address rather than carry inline.
 */
import type { FastifyReply } from 'fastify'
import { SANDBOX_CSP } from './web.ts'

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export function escapeHtml(text: string): string {
  // One pass replaces each character once, so the ampersand of an entity just written is not
  // escaped again: "a & b" becomes "a &amp; b". The pattern and ENTITIES must list the same
  // characters, or the lookup gives undefined.
  return text.replace(/[&<>"']/g, (char) => ENTITIES[char])
}

/** A plain sandbox page: no scripts, our own style sheet. */
export function sendPage(
  reply: FastifyReply,
  status: number,
  title: string,
  body: string,
): FastifyReply {
  const html = `<!doctype html>
<html lang="pt-br">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} – Sandbox Zenturo</title>
<link rel="stylesheet" href="/sandbox/sandbox.css">
</head>
<body>
<header><p class="tag">Sandbox local – nada aqui sai desta máquina</p><h1>${escapeHtml(title)}</h1></header>
<main>
${body}
</main>
</body>
</html>
`
  return reply
    .code(status)
    .header('Content-Security-Policy', SANDBOX_CSP)
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html)
}

export const SANDBOX_CSS = `
body { font-family: Roboto, Arial, sans-serif; margin: 0; background: #eceff1; color: #263238; }
header { background: #009688; color: #fff; padding: 16px 24px; }
header h1 { margin: 4px 0 0; font-size: 24px; }
.tag { margin: 0; font-size: 13px; opacity: .9; }
main { max-width: 800px; margin: 0 auto; padding: 16px; }
article, .card { background: #fff; border-radius: 4px; box-shadow: 0 1px 3px rgba(0,0,0,.2); padding: 16px; margin: 0 0 16px; }
article h2 { font-size: 18px; margin: 0 0 4px; }
.meta { color: #546e7a; font-size: 13px; margin: 0 0 8px; }
pre { white-space: pre-wrap; word-break: break-word; font-family: inherit; margin: 0 0 8px; }
a { color: #00695c; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 16px; }
dt { font-weight: bold; }
dd { margin: 0; }
.choices { display: flex; flex-wrap: wrap; gap: 8px; }
.choices form { margin: 0; }
button { font: inherit; border: 0; border-radius: 4px; padding: 10px 16px; min-height: 40px; cursor: pointer; color: #fff; }
.approve { background: #2e7d32; }
.review { background: #ef6c00; }
.cancel { background: #c62828; }
`
