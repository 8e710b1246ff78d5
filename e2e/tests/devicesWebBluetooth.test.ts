// One trainer all the way through the real Web Bluetooth path: the community
// plugin's web side on Chromium's Bluetooth emulation (DevTools protocol).
// The emulation answers GATT operations but cannot send notifications, so this
// covers choosing, connecting and taking control, not the readings.
import { test, expect, type CDPSession } from '@playwright/test';
import { chromiumPath } from '../../test/support/chromium';
import { UUID, shortUuid, uuid16 } from '../../src/core/links';

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--enable-experimental-web-platform-features', '--enable-features=WebBluetooth'],
  },
});

const FTMS = UUID.fitnessMachine;
const CCCD = uuid16(0x2902);
const ADDRESS = '09:09:09:09:09:09';

async function emulateTrainer(bt: CDPSession): Promise<string[]> {
  const ops: string[] = [];
  await bt.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await bt.send('BluetoothEmulation.simulatePreconnectedPeripheral', { address: ADDRESS, name: 'KICKR CORE', manufacturerData: [], knownServiceUuids: [FTMS] });
  const { serviceId } = await bt.send('BluetoothEmulation.addService', { address: ADDRESS, serviceUuid: FTMS });
  const ids = new Map<string, string>();
  for (const [uuid, properties] of [
    [UUID.machineFeature, { read: true }],
    [UUID.indoorBikeData, { notify: true }],
    [UUID.controlPoint, { write: true, indicate: true }],
    [UUID.machineStatus, { notify: true }],
  ] as const) {
    const { characteristicId } = await bt.send('BluetoothEmulation.addCharacteristic', { serviceId, characteristicUuid: uuid, properties });
    ids.set(characteristicId, shortUuid(uuid));
    // notifications need the client characteristic configuration descriptor
    if ('notify' in properties || 'indicate' in properties) {
      await bt.send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: CCCD });
    }
  }
  bt.on('BluetoothEmulation.descriptorOperationReceived', (e) => {
    void bt.send('BluetoothEmulation.simulateDescriptorOperationResponse', { descriptorId: e.descriptorId, type: e.type, code: 0 });
  });
  bt.on('BluetoothEmulation.gattOperationReceived', (e) => {
    ops.push(e.type);
    void bt.send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address, type: e.type, code: 0 });
  });
  bt.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
    const short = ids.get(e.characteristicId) ?? '?';
    ops.push(`${e.type} ${short}${e.data ? ' ' + Buffer.from(e.data, 'base64').toString('hex') : ''}`);
    // Feature: power target setting supported (ERG)
    const data = e.type === 'read' ? Buffer.from([0x02, 0x40, 0, 0, 0x08, 0, 0, 0]).toString('base64') : undefined;
    void bt.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId: e.characteristicId, type: e.type, code: 0, ...(data ? { data } : {}) });
  });
  return ops;
}

test('a trainer chosen in the browser\'s own chooser is connected and steered over Web Bluetooth', async ({ page, browser }) => {
  await page.goto('/?dev');
  const bt = await browser.newBrowserCDPSession();
  const ops = await emulateTrainer(bt);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DeviceAccess.enable');
  let picked = false;
  cdp.on('DeviceAccess.deviceRequestPrompted', (e) => {
    const d = e.devices[0];
    if (d && !picked) {
      picked = true;
      // selecting at once, while the prompt is still being set up, crashes the browser
      setTimeout(() => void cdp.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: d.id }).catch(() => undefined), 500);
    }
  });
  await page.locator('#trainerBtn').click();
  await expect(page.locator('#trainerStatus')).toHaveText('KICKR CORE · ERG', { timeout: 15_000 });
  expect(ops).toContain('connection');
  expect(ops).toContain('read 2acc');
  expect(ops).toContain('subscribe-to-notifications 2ad2');
  // "request control", then "start"
  expect(ops).toContain('write 2ad9 00');
  expect(ops).toContain('write 2ad9 07');
});
