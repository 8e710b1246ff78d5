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

// The Wi-Fi trainer bridge beside the page: WIFI_TRAINERS="NAME@HOST:PORT,…", WIFI_MDNS=0, WIFI_BRIDGE_PORT.
run('page', 'npx', ['vite'], process.env.WIFI_BRIDGE_PORT ? { VITE_WIFI_BRIDGE_PORT: process.env.WIFI_BRIDGE_PORT } : {});
run('bridge', 'node_modules/.bin/tsx', ['server/bridge/main.ts'], {}, true);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => { for (const c of children) c.kill('SIGTERM'); });
