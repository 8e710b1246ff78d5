import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { Decoder, Stream } from '@garmin/fitsdk';
import { openApp } from '../fixtures/ride';
import type { DevWindow } from '../fixtures/dev';

const customs = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('vantro.customs') ?? '[]') as { name: string; steps: { min: number; pct: number; to?: number }[] }[]);

// A short .zwo as another app writes it: a warm-up ramp, two over-unders and a free ride.
const ZWO = `<?xml version="1.0" encoding="UTF-8"?>
<workout_file>
  <name>Lunch &amp; sprints</name>
  <sportType>bike</sportType>
  <workout>
    <Warmup Duration="60" PowerLow="0.5" PowerHigh="0.7"/>
    <IntervalsT Repeat="2" OnDuration="30" OffDuration="30" OnPower="1.1" OffPower="0.5"/>
    <FreeRide Duration="60"/>
  </workout>
</workout_file>
`;

async function pick(page: Page, button: string, name: string, content: string | Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.click(button);
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: typeof content === 'string' ? Buffer.from(content) : content });
}

test('a .zwo picked on the home screen opens in the builder, is saved and ridden in the simulator', async ({ page }) => {
  await openApp(page, '?dev&speed=50', 'paused');
  await pick(page, '#importRide', 'lunch.zwo', ZWO);
  await expect(page.locator('#builder')).toBeVisible();
  await expect(page.locator('#bName')).toHaveValue('Lunch & sprints');
  await expect(page.locator('.stepRow')).toHaveCount(6);
  await expect(page.locator('#bNotes')).toHaveText('Free-ride stretches became steady riding at 55% of FTP.');
  await expect(page.locator('#bDelete')).toBeHidden();
  // nothing is stored before the rider saves
  expect(await customs(page)).toEqual([]);
  await page.click('#bSave');
  expect((await customs(page))[0]).toMatchObject({
    name: 'Lunch & sprints',
    steps: [{ min: 1, pct: 50, to: 70 }, { min: 0.5, pct: 110 }, { min: 0.5, pct: 50 }, { min: 0.5, pct: 110 }, { min: 0.5, pct: 50 }, { min: 1, pct: 55 }],
  });

  await page.locator('#useSim').click();
  await page.locator('#start').click();
  await expect(page.locator('#ride')).toBeVisible();
  await page.clock.runFor(3100);
  await expect(page.locator('#segLabel')).toHaveText('Ramp up');
  // 70 s into the ride, the first over at 110% of the new rider's 90 W
  await page.clock.runFor(1400);
  await expect(page.locator('#segLabel')).toHaveText('Very hard');
  await expect(page.locator('#mTarget')).toHaveText('99');
  // the rest of the four minutes at fifty times the speed
  await page.clock.runFor(3800);
  await expect(page.locator('#summary')).toBeVisible();
  await expect(page.locator('#sumName')).toHaveText('Lunch & sprints');
  await page.locator('#save').click();
  await expect(page.locator('#home')).toBeVisible();
  const history = await page.evaluate(() => (window as DevWindow).wendoDev.app.profile.history);
  expect(history[0]).toMatchObject({ name: 'Lunch & sprints', durationSec: 240, kind: 'custom' });
});

test('unreadable files are refused in one line; pasted steps and a dropped file open; exports read back', async ({ page }) => {
  await openApp(page);
  const laughs = '<?xml version="1.0"?><!DOCTYPE l [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;">]><workout_file><name>&b;</name></workout_file>';
  await pick(page, '#importRide', 'lol.zwo', laughs);
  await expect(page.locator('#toast')).toHaveText('This workout file declares a DTD or entities, which Wendo does not read.');
  await expect(page.locator('#home')).toBeVisible();

  // a name that looks like markup stays text
  await pick(page, '#importRide', 'x.zwo', '<workout_file><name>&lt;img src=x onerror=alert(1)&gt;</name><workout><SteadyState Duration="300" Power="0.6"/></workout></workout_file>');
  await expect(page.locator('#bName')).toHaveValue('<img src=x onerror=alert');
  await expect(page.locator('#builder img')).toHaveCount(0);

  await page.click('#bPaste');
  await page.fill('#bPasteText', 'Main set 3x\n- 2m 300w\n- 1m 50%\n');
  // the steps show while the rider types
  await expect(page.locator('#bPastePreview .pasteCount')).toHaveText('6 steps');
  await expect(page.locator('#bPastePreview .workoutPic')).toHaveCount(1);
  // the imported ride has a step of its own: pasting over it asks first, and a no keeps it
  const questions: string[] = [];
  page.once('dialog', (d) => (questions.push(d.message()), void d.dismiss()));
  await page.click('#bPasteRead');
  await expect(page.locator('.stepRow')).toHaveCount(1);
  page.once('dialog', (d) => (questions.push(d.message()), void d.accept()));
  await page.click('#bPasteRead');
  expect(questions).toEqual(['Put the pasted steps in place of this ride’s steps?', 'Put the pasted steps in place of this ride’s steps?']);
  await expect(page.locator('.stepRow')).toHaveCount(6);
  // the default FTP of a new 65 kg rider is 90 W: 300 W is far above 150%
  await expect(page.locator('#bNotes')).toContainText('Watts were turned into shares of your FTP (90 W).');
  await expect(page.locator('.stepRow').first().locator('.stepPct')).toHaveValue('150');

  const download = page.waitForEvent('download');
  await page.click('#bExportZwo');
  const zwo = await download;
  // pasted steps keep the ride they went into, and its name
  expect(zwo.suggestedFilename()).toBe('img-src-x-onerror-alert.zwo');
  const exported = readFileSync(await zwo.path(), 'utf8');

  // the exported file, dropped on the home screen, gives the same steps back
  await page.click('#builder [data-back]');
  await page.evaluate((text) => {
    const data = new DataTransfer();
    data.items.add(new File([text], 'again.zwo'));
    for (const type of ['dragover', 'drop']) document.body.dispatchEvent(new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }));
  }, exported);
  await expect(page.locator('#builder')).toBeVisible();
  await expect(page.locator('.stepRow')).toHaveCount(6);
  await expect(page.locator('.stepRow').nth(1).locator('.stepPct')).toHaveValue('50');
  await expect(page.locator('#bNotes')).toBeHidden();

  // a catalogue ride at its chosen length as a FIT workout
  await page.click('#builder [data-back]');
  await page.locator('#kind').selectOption('tempo');
  const fit = page.waitForEvent('download');
  await page.click('#exportFit');
  const file = await fit;
  expect(file.suggestedFilename()).toBe('Tempo-2-x-10-min.fit');
  const { messages, errors } = new Decoder(Stream.fromByteArray(Array.from(readFileSync(await file.path())))).read();
  expect(errors).toEqual([]);
  expect(messages.workoutMesgs?.[0]?.wktName).toBe('Tempo 2 x 10 min');
  // ramps as steady stairs that climb and fall, which every device follows
  const steps = messages.workoutStepMesgs ?? [];
  expect(steps.every((s) => s.customTargetPowerLow === s.customTargetPowerHigh)).toBe(true);
  const warm = steps.filter((s) => s.wktStepName === 'Warm-up');
  const cool = steps.filter((s) => s.wktStepName === 'Cool-down');
  expect(warm.reduce((t, s) => t + Number(s.durationTime), 0)).toBe(480);
  expect(cool.reduce((t, s) => t + Number(s.durationTime), 0)).toBe(300);
  expect(warm.map((s) => Number(s.customTargetPowerLow))).toEqual(warm.map((s) => Number(s.customTargetPowerLow)).sort((a, b) => a - b));
  expect(cool.map((s) => Number(s.customTargetPowerLow))).toEqual(cool.map((s) => Number(s.customTargetPowerLow)).sort((a, b) => b - a));
  expect(steps.filter((s) => s.wktStepName !== 'Warm-up' && s.wktStepName !== 'Cool-down').map((s) => [s.durationTime, s.customTargetPowerLow])).toEqual([[600, 83], [240, 50], [600, 83]]);
});

test('a workout file the installed page was opened with lands in the builder', async ({ page }) => {
  // the browser hands launch files to the consumer once the page sets one
  await page.addInitScript((text) => {
    // Chromium has a launch queue of its own, which a test cannot fill
    Object.defineProperty(window, 'launchQueue', {
      configurable: true,
      value: { setConsumer: (take: (p: { files: { getFile(): Promise<File> }[] }) => void) => take({ files: [{ getFile: async () => new File([text], 'Launched.mrc') }] }) },
    });
  }, '[COURSE HEADER]\nMINUTES PERCENT\n[END COURSE HEADER]\n[COURSE DATA]\n0 60\n20 60\n[END COURSE DATA]\n');
  await openApp(page);
  await expect(page.locator('#builder')).toBeVisible();
  await expect(page.locator('#bName')).toHaveValue('Launched');
  await expect(page.locator('.stepRow .stepMin')).toHaveValue('20');
  await expect(page.locator('.stepRow .stepPct')).toHaveValue('60');
});
