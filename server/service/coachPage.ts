// "/coach": the coach card's "Set it up" address. A fixed page: nothing from
// the request is written into it; its script fills in the address the browser reached.
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { pageLanguage } from './pages';
import { PAGE_CSP, pageHeaders } from './static';

// Code blocks wrap on a phone instead of running off its screen: every long word may break.
const STYLE =
  'body{font:17px/1.5 system-ui,sans-serif;margin:0 auto;padding:1.5em 1em;max-width:38em;color:#18202a;background:#f4f6f8;overflow-wrap:anywhere}' +
  'pre{background:#fff;border:1px solid #d5dbe2;border-radius:8px;padding:12px;font-size:14px;white-space:pre-wrap;overflow-wrap:anywhere;margin:.5em 0}' +
  'code{font-size:0.95em}h1{font-size:1.5em}li{margin-bottom:.6em}' +
  '.copy{display:flex;justify-content:flex-end;margin:0 0 1em}' +
  'button{font:inherit;font-size:15px;padding:.45em 1.1em;min-height:44px;border-radius:8px;border:1px solid #1f6feb;background:#1f6feb;color:#fff;cursor:pointer}' +
  'a{color:#1f5fbf}' +
  '@media (prefers-color-scheme:dark){body{color:#e8edf2;background:#10151b}pre{background:#1a222c;border-color:#2c3744}a{color:#7fb0ff}}';

/** Where the page's script puts this server's own address (the page cannot know under which name it was reached). */
const SERVER = 'https://your-wendo-server';
const CODE = 'ABCD-EFGH-JKLM-NPQR';
const FILE = '/path/to/wendo-coach.mjs';

const CONFIG = JSON.stringify({ mcpServers: { 'wendo-coach': { command: 'node', args: [FILE, 'mcp', CODE, '--server', SERVER] } } }, null, 2);
const DOWNLOAD = `curl -o wendo-coach.mjs ${SERVER}/coach/wendo-coach.mjs`;
const READ = `node wendo-coach.mjs read ${CODE} --server ${SERVER}`;

interface Texts {
  title: string;
  intro: string;
  steps: string[];
  copy: string;
  copied: string;
  /** What each copy button copies, for a screen reader. */
  labels: { download: string; config: string; read: string };
  tools: string;
  terminal: string;
  care: string;
}

const TEXTS: Record<'en' | 'zh', Texts> = {
  en: {
    title: 'Connect your AI coach',
    intro: 'Wendo shares your rides, encrypted, with an AI assistant of your own. The assistant reads them and writes a training plan that the app shows on the home screen.',
    steps: [
      'In the app, open <b>You</b> › <b>Settings</b> and tap “Turn on the AI coach”. The coach card shows your coach code, 16 letters and digits in groups of four.',
      'On the computer where your assistant runs, save the Wendo coach tool, one file: <a href="/coach/wendo-coach.mjs" download="wendo-coach.mjs">wendo-coach.mjs</a>. It needs <a href="https://nodejs.org">Node.js</a> 20 or newer and nothing else. From a terminal:',
      'Give your assistant the tool as an MCP server. In Claude Desktop that is <code>claude_desktop_config.json</code>; any client with the usual <code>mcpServers</code> block works the same way. This server’s address is filled in; put in your coach code and where you saved the file:',
    ],
    copy: 'Copy',
    copied: 'Copied.',
    labels: { download: 'Copy the download command', config: 'Copy the configuration', read: 'Copy the read command' },
    tools: 'The assistant then has two tools: <code>read_training</code> (your profile, fitness and rides) and <code>write_plan</code> (a plan for the coming days). The app picks the plan up at its next sync.',
    terminal: 'From a terminal the same tool reads the share:',
    care: 'The coach code opens your shared rides: give it only to your own assistant. Turning the AI coach off in the app deletes the copy from the server.',
  },
  zh: {
    title: '连接你的 AI 教练',
    intro: 'Wendo 会把你的骑行记录加密后分享给你自己的 AI 助手。助手读取这些记录，并写出训练计划，App 会在首页显示这份计划。',
    steps: [
      '在 App 中打开 <b>我</b> › <b>设置</b>，点“开启 AI 教练”。教练卡片会显示你的教练码：16 个字母和数字，每四个一组。',
      '在运行助手的电脑上保存 Wendo 教练工具，只有一个文件：<a href="/coach/wendo-coach.mjs" download="wendo-coach.mjs">wendo-coach.mjs</a>。它只需要 <a href="https://nodejs.org">Node.js</a> 20 或更新版本。在终端中：',
      '把这个工具作为 MCP 服务器交给助手。在 Claude Desktop 中是 <code>claude_desktop_config.json</code>；任何支持常见 <code>mcpServers</code> 配置的客户端都一样。本服务器的地址已经填好；填入你的教练码和文件保存的位置：',
    ],
    copy: '复制',
    copied: '已复制。',
    labels: { download: '复制下载命令', config: '复制配置', read: '复制读取命令' },
    tools: '之后助手就有两个工具：<code>read_training</code>（你的资料、体能和骑行）和 <code>write_plan</code>（接下来几天的计划）。App 会在下次同步时取回计划。',
    terminal: '在终端中，同一个工具可以这样读取分享：',
    care: '教练码可以打开你分享的骑行记录：只交给你自己的助手。在 App 中关闭 AI 教练会删除服务器上的副本。',
  },
};

/** A code block with this server's address to fill in, and a copy button the script shows. */
function block(id: 'download' | 'config' | 'read', text: string, t: Texts): string {
  return `<pre id="${id}" data-server>${text}</pre><div class="copy"><button type="button" data-copy="${id}" data-done="${t.copied}" aria-label="${t.labels[id]}" hidden>${t.copy}</button></div>`;
}

function html(lang: 'en' | 'zh'): Buffer {
  const t = TEXTS[lang];
  const [turnOn, save, give] = t.steps;
  return Buffer.from(`<!doctype html>
<html lang="${lang === 'zh' ? 'zh-CN' : 'en'}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="color-scheme" content="light dark"><title>Wendo · ${t.title}</title><style>${STYLE}</style>
<script type="module" src="${COACH_SCRIPT_PATH}"></script></head>
<body>
<h1>${t.title}</h1>
<p>${t.intro}</p>
<ol>
<li>${turnOn}</li>
<li>${save}${block('download', DOWNLOAD, t)}</li>
<li>${give}${block('config', CONFIG, t)}</li>
</ol>
<p>${t.tools}</p>
<p>${t.terminal}</p>
${block('read', READ, t)}
<p>${t.care}</p>
</body></html>`);
}

export const COACH_SCRIPT_PATH = '/coach/coach.js';
// The page's only script: this server's address as the browser reached it, set as text, and the copy buttons.
const SCRIPT = Buffer.from(`const server = location.origin;
for (const el of document.querySelectorAll('[data-server]')) el.textContent = el.textContent.split(${JSON.stringify(SERVER)}).join(server);
for (const b of document.querySelectorAll('button[data-copy]')) {
  const text = document.getElementById(b.dataset.copy);
  if (!text || !navigator.clipboard) continue;
  b.hidden = false;
  b.addEventListener('click', () => {
    navigator.clipboard.writeText(text.textContent).then(
      () => {
        b.textContent = b.dataset.done;
        b.setAttribute('aria-label', b.dataset.done);
      },
      () => getSelection()?.selectAllChildren(text),
    );
  });
}
`);

export function coachScript(res: ServerResponse, head: boolean): void {
  res.writeHead(200, { ...pageHeaders(), 'content-type': 'text/javascript; charset=utf-8', 'content-length': SCRIPT.length, 'cache-control': 'no-cache' });
  res.end(head ? undefined : SCRIPT);
}

const PAGES = { en: html('en'), zh: html('zh') };
const CSP = PAGE_CSP.replace("style-src 'self'", `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`);

/** The page's language: the app's `lang` key, else the browser's first choice. */
export function coachLang(query: URLSearchParams, acceptLanguage: string | undefined): 'en' | 'zh' {
  const asked = query.get('lang');
  if (asked === 'zh' || asked === 'en') return asked;
  return pageLanguage(acceptLanguage);
}

export function coachPage(res: ServerResponse, lang: 'en' | 'zh', head: boolean): void {
  const body = PAGES[lang];
  res.writeHead(200, {
    ...pageHeaders(CSP),
    'content-type': 'text/html; charset=utf-8',
    'content-length': body.length,
    'content-language': lang,
    'cache-control': 'no-cache',
    vary: 'accept-language',
  });
  res.end(head ? undefined : body);
}
