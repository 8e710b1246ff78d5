import { test } from '@playwright/test';
test.use({ launchOptions: { args: ['--enable-experimental-web-platform-features', '--enable-features=WebBluetooth,WebBluetoothNewPermissionsBackend'] } });
test('dbg', async ({ page, browser }) => {
  await page.goto('/');
  console.log('before', await page.evaluate(() => typeof (navigator as any).bluetooth));
  const cdp = await page.context().newCDPSession(page);
  try { console.log(await cdp.send('BluetoothEmulation.enable' as any, { state: 'powered-on', leSupported: true } as any)); } catch (e) { console.log('ERR page', String(e)); }
  const bcdp = await browser.newBrowserCDPSession();
  try { console.log(await bcdp.send('BluetoothEmulation.enable' as any, { state: 'powered-on', leSupported: true } as any)); } catch (e) { console.log('ERR browser', String(e)); }
  console.log('after', await page.evaluate(async () => { const b = (navigator as any).bluetooth; return b ? String(await b.getAvailability()) : 'none'; }));
});
