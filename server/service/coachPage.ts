// "/coach": the coach card's "Set it up" address. A fixed page: nothing from
// the request is written into it.
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { pageLanguage } from './pages';
import { PAGE_CSP, pageHeaders } from './static';

const STYLE =
  'body{font:17px/1.5 system-ui,sans-serif;margin:0 auto;padding:1.5em;max-width:38em;color:#18202a;background:#f4f6f8}' +
  'pre{background:#fff;border:1px solid #d5dbe2;border-radius:8px;padding:12px;overflow-x:auto;font-size:14px}' +
  'code{font-size:0.95em}h1{font-size:1.5em}' +
  '@media (prefers-color-scheme:dark){body{color:#e8edf2;background:#10151b}pre{background:#1a222c;border-color:#2c3744}}';

const CONFIG = `{
  "mcpServers": {
    "wendo-coach": {
      "command": "/path/to/wendo/node_modules/.bin/tsx",
      "args": ["/path/to/wendo/server/coach/main.ts", "mcp", "ABCD-EFGH-JKLM-NPQR",
               "--server", "https://your-wendo-server"]
    }
  }
}`;

interface Texts {
  title: string;
  intro: string;
  steps: string[];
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
      'Get the Wendo tool on the computer where your assistant runs: a copy of the Wendo project with <code>npm install</code> run in it.',
      'Give your assistant the tool as an MCP server. In Claude Desktop that is <code>claude_desktop_config.json</code>; any client with the usual <code>mcpServers</code> block works the same way. Put in your own coach code, the path of your copy, and this server’s address (the address of this page without <code>/coach</code>):',
    ],
    tools: 'The assistant then has two tools: <code>read_training</code> (your profile, fitness and rides) and <code>write_plan</code> (a plan for the coming days). The app picks the plan up at its next sync.',
    terminal: 'From a terminal the same tool reads the share with <code>npm run coach -- read CODE --server ADDRESS</code>.',
    care: 'The coach code opens your shared rides: give it only to your own assistant. Turning the AI coach off in the app deletes the copy from the server.',
  },
  zh: {
    title: '连接你的 AI 教练',
    intro: 'Wendo 会把你的骑行记录加密后分享给你自己的 AI 助手。助手读取这些记录，并写出训练计划，App 会在首页显示这份计划。',
    steps: [
      '在 App 中打开 <b>我</b> › <b>设置</b>，点“开启 AI 教练”。教练卡片会显示你的教练码：16 个字母和数字，每四个一组。',
      '在运行助手的电脑上准备 Wendo 工具：一份 Wendo 项目的副本，并在其中运行 <code>npm install</code>。',
      '把这个工具作为 MCP 服务器交给助手。在 Claude Desktop 中是 <code>claude_desktop_config.json</code>；任何支持常见 <code>mcpServers</code> 配置的客户端都一样。填入你自己的教练码、副本所在的路径，以及本服务器的地址（即本页地址去掉 <code>/coach</code>）：',
    ],
    tools: '之后助手就有两个工具：<code>read_training</code>（你的资料、体能和骑行）和 <code>write_plan</code>（接下来几天的计划）。App 会在下次同步时取回计划。',
    terminal: '在终端中，同一个工具可以这样读取分享：<code>npm run coach -- read CODE --server ADDRESS</code>。',
    care: '教练码可以打开你分享的骑行记录：只交给你自己的助手。在 App 中关闭 AI 教练会删除服务器上的副本。',
  },
};

function html(lang: 'en' | 'zh'): Buffer {
  const t = TEXTS[lang];
  return Buffer.from(`<!doctype html>
<html lang="${lang === 'zh' ? 'zh-CN' : 'en'}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="color-scheme" content="light dark"><title>Wendo · ${t.title}</title><style>${STYLE}</style></head>
<body>
<h1>${t.title}</h1>
<p>${t.intro}</p>
<ol>${t.steps.map((s) => `<li>${s}</li>`).join('\n')}</ol>
<pre>${CONFIG}</pre>
<p>${t.tools}</p>
<p>${t.terminal}</p>
<p>${t.care}</p>
</body></html>`);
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
