// The phone's path: the WifiTrainer plugin's events turned into one socket,
// here over real TCP on 127.0.0.1 through the plugin's calls.
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodePlugin, type NodePlugin } from '../../server/trainer/nodePlugin';
import { pluginWifiTrainer } from './wifiTrainer';

let server: net.Server;
let port: number;
let peers: net.Socket[];
let greeting: Buffer | null;

beforeEach(async () => {
  peers = [];
  greeting = null;
  server = net.createServer((s) => {
    peers.push(s);
    if (greeting) s.write(greeting);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as net.AddressInfo).port;
});

afterEach(async () => {
  for (const p of peers) p.destroy();
  await new Promise<void>((r) => server.close(() => r()));
});

function recorder() {
  const events: string[] = [];
  return {
    events,
    handlers: {
      onData: (b: Uint8Array) => events.push(`data ${Buffer.from(b).toString()}`),
      onClose: () => events.push('closed'),
    },
  };
}

async function until(test: () => boolean): Promise<void> {
  const end = Date.now() + 2000;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('the WifiTrainer plugin path', () => {
  it('replays data that came before open completed, in order, before later data; other sockets’ events are ignored', async () => {
    greeting = Buffer.from('early');
    const plugin: NodePlugin = nodePlugin({ openDelayMs: 40 });
    const access = pluginWifiTrainer(plugin);
    const { events, handlers } = recorder();
    const opening = access.open('127.0.0.1', port, handlers);
    await until(() => peers.length === 1);
    plugin.emit('data', { socket: 99, data: Buffer.from('foreign').toString('base64') });
    const socket = await opening;
    expect(events).toEqual(['data early']);
    peers[0]!.write('later');
    await until(() => events.length === 2);
    expect(events).toEqual(['data early', 'data later']);
    socket.send(Uint8Array.from(Buffer.from('ping')));
    await until(() => peers[0]!.bytesRead >= 4);
    socket.close();
  });

  it('runs onClose once on the first "closed", removes its listeners and ignores later data', async () => {
    const plugin = nodePlugin();
    const { events, handlers } = recorder();
    await pluginWifiTrainer(plugin).open('127.0.0.1', port, handlers);
    expect(plugin.listenerCount('data')).toBe(1);
    await until(() => peers.length === 1);
    peers[0]!.destroy();
    await until(() => events.length === 1);
    plugin.emit('closed', { socket: 1 });
    plugin.emit('data', { socket: 1, data: Buffer.from('late').toString('base64') });
    expect(events).toEqual(['closed']);
    expect(plugin.listenerCount('data') + plugin.listenerCount('closed')).toBe(0);
  });

  it('closes the socket when a send fails', async () => {
    const plugin = nodePlugin();
    const { events, handlers } = recorder();
    const socket = await pluginWifiTrainer(plugin).open('127.0.0.1', port, handlers);
    // the shell lost the socket without telling: the next send fails
    await plugin.close({ socket: 1 });
    socket.send(Uint8Array.of(1, 2, 3));
    await until(() => events.length === 1);
    expect(events).toEqual(['closed']);
    expect(plugin.listenerCount('data') + plugin.listenerCount('closed')).toBe(0);
  });

  it('passes a failed open on and leaves no listeners behind', async () => {
    const plugin = nodePlugin();
    const dead = net.createServer();
    await new Promise<void>((r) => dead.listen(0, '127.0.0.1', r));
    const deadPort = (dead.address() as net.AddressInfo).port;
    await new Promise<void>((r) => dead.close(() => r()));
    await expect(pluginWifiTrainer(plugin).open('127.0.0.1', deadPort, recorder().handlers)).rejects.toThrow(/ECONNREFUSED/);
    expect(plugin.listenerCount('data') + plugin.listenerCount('closed')).toBe(0);
  });

  it('discovers with the plugin and stops it; a start that fails leaves no listeners', async () => {
    const plugin = nodePlugin({ trainers: [{ name: 'KICKR', host: '10.0.0.5', port: 36866, services: ['1826'], serial: 'X1' }] });
    const found: string[] = [];
    const errors: string[] = [];
    const stop = await pluginWifiTrainer(plugin).startDiscovery((t) => found.push(`${t.name} ${t.serial}`), (m) => errors.push(m));
    await until(() => found.length === 1);
    plugin.emit('error', { message: 'multicast lock refused' });
    plugin.emit('found', { name: 'broken' });
    stop();
    expect(plugin.discovering).toBe(false);
    expect(found).toEqual(['KICKR X1']);
    expect(errors).toEqual(['multicast lock refused']);
    expect(plugin.listenerCount('found')).toBe(0);

    const failing = nodePlugin();
    failing.startDiscovery = () => Promise.reject(new Error('no Wi-Fi'));
    await expect(pluginWifiTrainer(failing).startDiscovery(() => {}, () => {})).rejects.toThrow('no Wi-Fi');
    expect(failing.listenerCount('found') + failing.listenerCount('error')).toBe(0);
  });
});
