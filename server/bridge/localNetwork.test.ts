import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import dnsPacket from 'dns-packet';
import { onLocalNetwork } from './localNetwork';
import { startBridge } from './bridge';
import { announcementRecords } from './mdns';

const iface = (address: string, netmask: string, internal = false): NetworkInterfaceInfo =>
  ({ address, netmask, family: 'IPv4', internal, mac: '00:00:00:00:00:00', cidr: null }) as NetworkInterfaceInfo;

const machine = {
  lo: [iface('127.0.0.1', '255.0.0.0', true)],
  wlan0: [iface('192.168.1.20', '255.255.255.0')],
  eth0: [iface('10.4.0.7', '255.255.0.0')],
  tun0: [iface('100.64.0.1', '255.255.255.255')],
};

describe('announced addresses', () => {
  it.each([
    ['192.168.1.40', true, 'a trainer on the Wi-Fi'],
    ['10.4.200.3', true, 'a trainer on the wired network'],
    ['192.168.1.20', false, 'this machine'],
    ['10.4.0.7', false, 'this machine on another interface'],
    ['127.0.0.1', false, 'loopback'],
    ['127.8.8.8', false, 'loopback elsewhere'],
    ['169.254.169.254', false, 'link-local metadata'],
    ['192.168.2.40', false, 'another network'],
    ['100.64.0.2', false, 'beside a point-to-point tunnel'],
    ['192.168.1.255', false, 'the broadcast address'],
    ['192.168.1.0', false, 'the network address'],
    ['0.0.0.0', false, 'unspecified'],
    ['224.0.0.251', false, 'the mDNS group'],
    ['192.168.1.256', false, 'not an address'],
    ['192.168.1', false, 'short'],
    ['::1', false, 'IPv6 loopback'],
    ['evil.example', false, 'a name'],
    ['', false, 'nothing'],
  ])('%s: %s (%s)', (host, ok) => {
    expect(onLocalNetwork(host, machine)).toBe(ok);
  });

  it('are not listed by a bridge unless on the local network', async () => {
    const lines: string[] = [];
    const bridge = await startBridge({ port: 0, log: (l) => lines.push(l) });
    try {
      const from = (addresses: string[], sender: string) =>
        bridge.hear(
          dnsPacket.decode(dnsPacket.encode({ type: 'response', answers: announcementRecords({ name: `T ${sender}`, serial: '1', mac: 'm', port: 36866, services: [], addresses }) })),
          sender,
        );
      from(['127.0.0.1'], '192.168.1.40');
      from(['169.254.169.254'], '192.168.1.40');
      from([], '127.0.0.1');
      from([], '::1');
      from(['300.1.2.3'], '192.168.1.40');
      expect(bridge.trainers()).toEqual([]);
      expect(lines.filter((l) => l.startsWith('ignored'))).toHaveLength(5);
    } finally {
      await bridge.close();
    }
  });
});
