// `npm start`: the page and the local servers it needs, together. Ctrl-C stops all.
import { spawn } from 'node:child_process';

const children = [];
function run(name, cmd, args, env = {}, optional = false) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    console.log(`[start] ${name} exited (${code ?? 'signal'})`);
    // the page rides on without the Wi-Fi bridge (a second bridge may hold its port)
    if (optional) return;
    for (const c of children) if (c !== child) c.kill('SIGTERM');
    process.exit(code ?? 1);
  });
  children.push(child);
}

// The service beside the page (WENDO_PORT, WENDO_DATA, WENDO_INVITE); the page's built-in server address points at it.
const servicePort = process.env.WENDO_PORT || '8796';
const pageEnv = { VITE_WENDO_SERVER: process.env.VITE_WENDO_SERVER || `http://127.0.0.1:${servicePort}` };
if (process.env.WIFI_BRIDGE_PORT) pageEnv.VITE_WIFI_BRIDGE_PORT = process.env.WIFI_BRIDGE_PORT;
run('server', 'node_modules/.bin/tsx', ['server/service/main.ts'], { WENDO_PORT: servicePort }, true);
// The Wi-Fi trainer bridge beside the page: WIFI_TRAINERS="NAME@HOST:PORT,…", WIFI_MDNS=0, WIFI_BRIDGE_PORT.
run('page', 'npx', ['vite'], pageEnv);
run('bridge', 'node_modules/.bin/tsx', ['server/bridge/main.ts'], {}, true);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => { for (const c of children) c.kill('SIGTERM'); });
