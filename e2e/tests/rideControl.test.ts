/*
 * Checks what the rider can change during a ride: skipping, lengthening and repeating steps, laps,
 * the trainer's mode and level, and the keyboard. startRide brings a ride about one workout second
 * past its countdown, at ten workout seconds for each second of runFor. The tests then compare the
 * screen with what the trainer holds, read through held and simTarget. endAndSave and savedMarks
 * follow the changes into the saved track. Custom rides and devices have to be set up before the
 * app opens.
 */
import { test, expect, type Page } from '@playwright/test';
import { back, openApp } from '../fixtures/ride';
import { bluetoothLoaded, logText, withDevices } from '../fixtures/devices';
import type { DevWindow } from '../fixtures/dev';

/**
 * One event on a saved track. What v holds depends on the kind: the step's index counted from 0
 * for a step, the mode's name for a mode.
 */
interface Mark {
  t: number;
  kind: string;
  v?: number | string;
}
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/** The contrast of a control's text on its own background laid over the ride panel's. */
async function contrastOnPanel(page: Page, selector: string): Promise<number> {
  const [fg, bg] = await page.locator(selector).evaluate((n) => [getComputedStyle(n).color, getComputedStyle(n).backgroundColor]);
  // Takes the numbers out of a computed colour. One without transparency has only three, which is
  // why a is given a default of 1 below.
  const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
  const [r, g, b, a = 1] = rgba(bg);
  const panel = [11, 17, 24];
  // Mixes each channel with the panel by the background's opacity: 255 at 0.1 over the panel's 11
  // gives 25.5 + 9.9, about 35. The panel colour is fixed above and has to match the one the ride
  // screen uses.
  const under = [r!, g!, b!].map((v, i) => v * a + panel[i]! * (1 - a));
  const lum = (c: number[]) => {
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted, green
    // counting the most.
    const [x, y, z] = c.map((v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * x! + 0.7152 * y! + 0.0722 * z!;
  };
  // The lighter of the two goes first, so the ratio is at least 1 whether the text is light on
  // dark or dark on light. The text's own transparency is not counted.
  const [l1, l2] = [lum(rgba(fg).slice(0, 3)), lum(under)].sort((p, q) => q - p);
  return (l1! + 0.05) / (l2! + 0.05);
}

/**
 * The resistance level as a share, 0.3 for 30%, or null when the trainer holds none, as in ERG
 * mode.
 */
const held = (page: Page) => page.evaluate(() => (window as DevWindow).wendoDev.app.trainer?.state.held ?? null);
const simTarget = (page: Page) => page.evaluate(() => (window as DevWindow).wendoDev.app.trainer?.state.target ?? 0);

/** The saved ride's track marks, once the track store has it. */
async function savedMarks(page: Page): Promise<Mark[]> {
  return page.evaluate(async () => {
    const dev = (window as DevWindow).wendoDev;
    // The store has to be ready before a track is loaded. The ride must also be in the history by
    // then, because its start time is the key.
    await dev.tracksReady();
    const at = dev.app.profile.history.at(-1)!.at;
    return dev.loadTrack(at)?.marks ?? [];
  });
}

/** A custom ride of its own, stored before the app starts, chosen on the home screen. */
async function withCustom(page: Page, steps: unknown[]): Promise<void> {
  await page.addInitScript((s) => {
    // Existing rides are left alone, because this script runs at every load of the page and would
    // otherwise undo what the app has stored since.
    if (!localStorage.getItem('vantro.customs')) localStorage.setItem('vantro.customs', JSON.stringify([{ id: 'c1', name: 'Drills', steps: s }]));
  }, steps);
}

async function startRide(page: Page, kind: string, mode: 'erg' | 'resistance' = 'erg'): Promise<void> {
  await openApp(page, '?dev&speed=10', 'paused');
  await page.locator('#useSim').click();
  await page.locator('#kind').selectOption(kind);
  // The mode is chosen before Start and applies to the whole ride, unlike a change made on the
  // ride screen.
  await page.locator('#startMode').selectOption(mode);
  await page.locator('#start').click();
  await expect(page.locator('#ride')).toBeVisible();
  // 3 s of countdown and 100 ms of riding, which is one workout second at this speed. The times in
  // the tests build on it.
  await page.clock.runFor(3100);
  await expect(page.locator('#countdown')).toBeHidden();
}

/**
 * Needs #end within reach and more than a minute ridden, since a shorter ride goes home without a
 * summary to save.
 */
async function endAndSave(page: Page): Promise<void> {
  await page.locator('#end').click();
  await expect(page.locator('#endSheet')).toBeVisible();
  await page.locator('#endYes').click();
  await expect(page.locator('#summary')).toBeVisible();
  await page.locator('#save').click();
  await expect(page.locator('#home')).toBeVisible();
}

test.describe('on a phone', () => {
  test.use({ viewport: PHONE, hasTouch: true, isMobile: true });

  test('next step, +1 min, one more interval, a lap and the modes, each in the saved track', async ({ page }) => {
    await withCustom(page, [
      { min: 1, pct: 50 },
      { min: 2, pct: 100 },
      { min: 1, pct: 50 },
      { min: 2, pct: 100 },
      { min: 1, pct: 40 },
    ]);
    await startRide(page, 'custom:c1');
    await expect(page.locator('#stepOf')).toHaveText('Step 1 of 5');
    await page.locator('#handle').click();
    for (const id of ['#skipStep', '#extendStep', '#repeatStep', '#lapBtn', '#end']) {
      const box = (await page.locator(id).boundingBox())!;
      // 24 × 24 px is the smallest target WCAG 2.2 asks for at level AA. The selector is passed
      // along so that a failure names the button.
      expect(box.width >= 24 && box.height >= 24, id).toBe(true);
    }
    // a warm-up is no interval
    await expect(page.locator('#repeatStep')).toBeDisabled();

    await page.clock.runFor(2000);
    await page.locator('#skipStep').click();
    await expect(page.locator('#stepOf')).toHaveText('Step 2 of 5');
    await expect(page.locator('#segLabel')).toHaveText('Hard');
    await expect(page.locator('#mTarget')).not.toHaveText('–');
    const hard = Number(await page.locator('#mTarget').textContent());
    // The number on the screen and the target given to the trainer must agree, so the one is
    // compared with the other and not with a fixed value.
    await expect.poll(() => simTarget(page)).toBe(hard);
    // The new step starts with its full two minutes, and 2 + 1 + 2 + 1 = 6 are left of the ride.
    // What remained of the skipped step is gone from the total.
    await expect(page.locator('#segTime')).toHaveText(/^2:00 · 6:\d\d left$/);

    await page.locator('#extendStep').click();
    await expect(page.locator('#toast')).toHaveText('This step is a minute longer.');
    await expect(page.locator('#segTime')).toHaveText(/^3:00 · 7:\d\d left$/);
    await page.locator('#repeatStep').click();
    await expect(page.locator('#toast')).toHaveText('One more round of this interval.');
    // A round is the hard step and the easy one beside it, so the plan grows from 5 to 7 steps.
    // The rider stays on step 2.
    await expect(page.locator('#stepOf')).toHaveText('Step 2 of 7');
    await page.clock.runFor(1000);
    await page.locator('#lapBtn').click();
    await expect(page.locator('#toast')).toHaveText('Lap 1');
    await expect(page.locator('#rideNews')).toContainText('Lap 1');

    // resistance for this step: the level is the rider's, the trainer holds it, ERG comes back at the next step
    await page.locator('#modeRow label', { hasText: 'Resistance' }).click();
    await expect(page.locator('#adj')).toHaveText('Level 30%');
    await expect(page.locator('#modeNote')).toHaveText('ERG comes back at the next step.');
    await expect.poll(() => held(page)).toBe(0.3);
    await page.locator('#harder').click();
    await expect(page.locator('#adj')).toHaveText('Level 35%');
    await expect(page.locator('#harder')).toHaveAccessibleName('Level + 5%');
    // One tap moves the level by 5 points, and the same button that scales the target in ERG now
    // sets the level.
    await expect.poll(() => held(page)).toBe(0.35);
    await page.locator('#skipStep').click();
    await expect(page.locator('#segLabel')).toHaveText('Easy');
    await expect(page.locator('#adj')).toHaveText('100%');
    await expect(page.locator('#modeRow input[value="erg"]')).toBeChecked();
    await expect(page.locator('#toast')).toHaveText('ERG is back for this step.');
    // The level must be let go when ERG returns, or the trainer would hold on to it beside the
    // target.
    await expect.poll(() => held(page)).toBeNull();

    // free ride on a tap, and ERG back on another
    await page.locator('#modeRow label', { hasText: 'Free ride' }).click();
    await expect(page.locator('#mTarget')).toHaveText('–');
    await page.locator('#modeRow label', { hasText: 'ERG' }).click();
    await expect(page.locator('#mTarget')).not.toHaveText('–');
    // 80 workout seconds outlast the easy minute, so the next hard step begins by itself. It is
    // the last step mark expected below.
    await page.clock.runFor(8000);

    // End ride asks in the app's own sheet: keep riding, or the back gesture, leaves the ride running
    await page.locator('#end').click();
    await expect(page.locator('#endSheet')).toBeVisible();
    await expect(page.locator('#endSheet')).toHaveAccessibleName('End this ride now?');
    // the step that cannot be taken back is red in the sheet as on the ride
    await expect(page.locator('#endYes')).toHaveCSS('background-color', 'rgb(197, 58, 58)');
    await page.locator('#endNo').click();
    await expect(page.locator('#endSheet')).toBeHidden();
    await page.locator('#end').click();
    expect(await back(page)).toBe(true);
    await expect(page.locator('#endSheet')).toBeHidden();
    await expect(page.locator('#ride')).toBeVisible();

    // By now about two minutes have been ridden, enough for the summary to appear and the ride to
    // be saved.
    await page.clock.runFor(1000);
    await endAndSave(page);
    const marks = await savedMarks(page);
    // Read in order, this is the whole test. A skip is followed by the step it leads to, and ERG
    // coming back by itself leaves a mode mark just like a tap does.
    expect(marks.map((m) => m.kind)).toEqual(['step', 'skip', 'step', 'extend', 'repeat', 'lap', 'mode', 'skip', 'step', 'mode', 'mode', 'mode', 'step']);
    expect(marks.filter((m) => m.kind === 'mode').map((m) => m.v)).toEqual(['resistance', 'erg', 'free', 'erg']);
    // Indexes in the plan as ridden, counted from 0: the first two hard steps are 1 and 3,
    // although two more steps were put in.
    expect(marks.filter((m) => m.kind === 'step').map((m) => m.v)).toEqual([0, 1, 2, 3]);
    // the marks go up with the ride's seconds
    expect(marks.map((m) => m.t)).toEqual([...marks.map((m) => m.t)].sort((a, b) => a - b));
    // the ride's detail tells what the rider changed
    await page.locator('#rewardSheet .rwok').click();
    await page.locator('#notes .noteLink').click();
    await expect(page.locator('#detail .detChanges')).toHaveText('Steps skipped: 2 · Minutes added: 1 · Intervals repeated: 1 · Laps set: 1 · Partly in Resistance · Partly in Free ride');
  });

  test('a step\'s cadence target and messages: the cadence turns amber when off, each message shows for its time and is said', async ({ page }) => {
    await withCustom(page, [
      { min: 1, pct: 50, cadence: { low: 100, high: 110 }, cues: [{ at: 5, text: 'Spin easy, drink something' }, { at: 40, text: '<img src=x onerror=alert(1)>' }] },
      { min: 5, pct: 60, cadence: { low: 80, high: 95 } },
    ]);
    await startRide(page, 'custom:c1');
    // the simulated rider spins 83 to 91 rpm: well under 100
    const shown = page.locator('#mCadTarget [aria-hidden]');
    await expect(page.locator('#mCadTarget .srOnly')).toHaveText('target 100–110');
    await expect(shown).toHaveText('100–110');
    // One second in, the cadence is already too low but not marked yet: the warning needs some
    // seconds to show.
    await expect(page.locator('#cadenceMetric')).not.toHaveClass(/cadLow/);
    // Brings the ride to about 8 s, past the first message at 5 s.
    await page.clock.runFor(700);
    await expect(page.locator('#cadenceMetric')).toHaveClass(/cadLow/);
    await expect(shown).toHaveText('▲ 100–110');
    await expect(page.locator('#rideCue')).toHaveText('Spin easy, drink something');
    await expect(page.locator('#rideNews')).toContainText('Spin easy, drink something');
    // Now at about 18 s, and the message is gone by itself.
    await page.clock.runFor(1000);
    await expect(page.locator('#rideCue')).toBeHidden();
    // At about 43 s the second message, set for 40 s, is showing.
    await page.clock.runFor(2500);
    await expect(page.locator('#rideCue')).toHaveText('<img src=x onerror=alert(1)>');
    // The message looks like markup but must appear as plain text. An image in the page would mean
    // it had been read as HTML.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    // At about 68 s the second step has begun. Its range of 80 to 95 takes in the simulated 83 to
    // 91 rpm, so the warning goes.
    await page.clock.runFor(2500);
    await expect(shown).toHaveText('80–95');
    await expect(page.locator('#cadenceMetric')).not.toHaveClass(/cadLow/);
    await expect(page.locator('#rideCue')).toBeHidden();
  });

  test('"Just ride" rides without targets or an end at the level the rider sets, and is saved as ridden', async ({ page }) => {
    await openApp(page, '?dev&speed=10', 'paused');
    await page.locator('#useSim').click();
    await page.locator('#justRide').click();
    await expect(page.locator('#ride')).toBeVisible();
    await page.clock.runFor(3100);
    await expect(page.locator('#segLabel')).toHaveText('Free ride');
    await expect(page.locator('#mTarget')).toHaveText('–');
    await expect(page.locator('#stepOf')).toHaveText('');
    await expect(page.locator('#segTime')).toHaveText('');
    await expect(page.locator('.rideProfileBox')).toBeHidden();
    await page.locator('#handle').click();
    await expect(page.locator('#skipStep')).toBeHidden();
    await expect(page.locator('#modeRow input[value="erg"]')).toBeDisabled();
    await expect(page.locator('#modeRow input[value="free"]')).toBeChecked();
    await expect(page.locator('#adj')).toHaveText('Level 30%');
    // 4.5 to 1 is the contrast WCAG asks for in text of normal size.
    expect(await contrastOnPanel(page, '#roadGames')).toBeGreaterThan(4.5);
    await page.locator('#easier').click();
    await expect.poll(() => held(page)).toBe(0.25);
    // 90 workout seconds and the one from the start make about 1:31, past the minute that a ride
    // needs to be saved.
    await page.clock.runFor(9000);
    await expect(page.locator('#rideElapsed')).toHaveText(/^1:\d\d ridden$/);
    await endAndSave(page);
    const ride = await page.evaluate(() => (window as DevWindow).wendoDev.app.profile.history.at(-1)!);
    // A ride without a planned end counts as fully completed whenever the rider ends it.
    expect(ride).toMatchObject({ name: 'Just ride', completed: 1 });
  });

  test('a catalogue ride ridden in resistance mode shows its targets and leaves the level to the rider', async ({ page }) => {
    await startRide(page, 'endurance', 'resistance');
    await expect(page.locator('#mTarget')).not.toHaveText('–');
    await page.locator('#handle').click();
    await expect(page.locator('#modeRow input[value="resistance"]')).toBeChecked();
    await expect(page.locator('#modeNote')).toHaveText('');
    // The level starts at 30% here too, as it does when the mode is changed during a ride.
    await expect.poll(() => held(page)).toBe(0.3);
  });
});

test('a step\'s message is in sight at 200 % zoom, upright and on its side, and the round button stays free', async ({ browser }) => {
  // A phone's width and height halved at twice the scale, once upright and once turned.
  for (const viewport of [{ width: 195, height: 422 }, { width: 422, height: 195 }]) {
    const context = await browser.newContext({ viewport, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    try {
      const page = await context.newPage();
      await withCustom(page, [{ min: 1, pct: 50, cues: [{ at: 5, text: 'Spin easy, drink something and get ready for a long hard interval' }] }, { min: 5, pct: 60 }]);
      await startRide(page, 'custom:c1');
      await page.clock.runFor(700);
      const cue = page.locator('#rideCue');
      await expect(cue).toHaveText('Spin easy, drink something and get ready for a long hard interval');
      const size = `${viewport.width}×${viewport.height}`;
      const box = (await cue.boundingBox())!;
      expect(box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width && box.y + box.height <= viewport.height, `${size}: the message at ${JSON.stringify(box)}`).toBe(true);
      // Being within the screen is not enough, as something could lie on top. The element found at
      // the message's centre must be the message or something inside it.
      const top = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('#rideCue') !== null, [box.x + box.width / 2, box.y + box.height / 2]);
      expect(top, `${size}: the message is under something`).toBe(true);
      const fab = (await page.locator('#pauseFab').boundingBox())!;
      const free = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.id === 'pauseFab', [fab.x + fab.width / 2, fab.y + fab.height / 2]);
      expect(free, `${size}: the round button is covered`).toBe(true);
    } finally {
      await context.close();
    }
  }
});

test.describe('on a trainer that takes targets but no resistance level', () => {
  test.use({ viewport: PHONE, hasTouch: true, isMobile: true });

  for (const [lang, told] of [
    ['en', 'This trainer does not take a resistance level from Wendo. Use your gears to ride harder or easier.'],
    ['zh', '这台骑行台不接受 Wendo 设定的阻力等级。请用变速来调整轻重。'],
  ] as const) {
    test(`the rider who asks for a level is told once (${lang})`, async ({ page }) => {
      if (lang === 'zh') await page.addInitScript(() => localStorage.setItem('wendo.lang', 'zh'));
      // A trainer that offers target power but no resistance. It has to be in place before the app
      // opens and looks for devices.
      await withDevices(page, [{ kind: 'trainer', id: 'kickr', name: 'KICKR CORE 5A1B', rssi: -50, features: 'erg' }]);
      await openApp(page, '?dev&speed=10', 'paused');
      await page.locator('#trainerBtn').click();
      await bluetoothLoaded(page);
      await page.clock.runFor(100);
      await page.locator('#pickList .pickEntry', { hasText: 'KICKR CORE 5A1B' }).click();
      await page.clock.runFor(100);
      await page.locator('#kind').selectOption('endurance');
      await page.locator('#start').click();
      await page.clock.runFor(3100);
      await page.locator('#handle').click();
      await page.locator('#modeRow input[value="resistance"]').check();
      await page.clock.runFor(2000);
      await expect(page.locator('#toast')).toHaveText(told);
      // Asks for a level a second time, after the change of mode, to tempt the app into repeating
      // itself.
      await page.locator('#harder').click();
      await page.clock.runFor(5000);
      // Splitting at the sentence gives one piece more than it has occurrences, so this counts
      // them. The log is used because a toast shows only the latest text.
      expect((await logText(page)).split(told).length - 1).toBe(1);
    });
  }
});

test.describe('on a desktop', () => {
  test.use({ viewport: DESKTOP });

  test('keys pause, change the target, skip a step and set a lap; "?" shows them', async ({ page }) => {
    await startRide(page, 'threshold');
    await expect(page.locator('#stepOf')).toHaveText(/^Step 1 of \d+$/);
    await page.keyboard.press('Space');
    await expect(page.locator('#pauseOverlay')).toBeVisible();
    await page.keyboard.press('Space');
    await expect(page.locator('#pauseOverlay')).toBeHidden();
    await page.keyboard.press('+');
    await expect(page.locator('#adj')).toHaveText('105%');
    // From 105%, the arrow and the minus key each take off 5 points: 100, then 95.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('-');
    await expect(page.locator('#adj')).toHaveText('95%');
    // Three skips lead from step 1 to step 4, the first that counts as an interval.
    for (let i = 0; i < 3; i++) await page.keyboard.press('n');
    await expect(page.locator('#stepOf')).toHaveText(/^Step 4 of \d+ · Interval 1\/\d+$/);
    await page.clock.runFor(1000);
    await page.keyboard.press('l');
    await expect(page.locator('#toast')).toHaveText('Lap 1');
    await page.keyboard.press('?');
    await expect(page.locator('#drawer')).toBeVisible();
    await expect(page.locator('#keyHelp')).toHaveAttribute('open', '');
    await expect(page.locator('#keyHelp')).toContainText('Next step');
    // the list lies in sight, not under the pinned End ride below it
    const list = (await page.locator('#keyHelp dl').boundingBox())!;
    const end = (await page.locator('#end').boundingBox())!;
    // The list's lower edge must not pass the upper edge of End ride. The positions are put in the
    // message so that a failure shows by how much.
    expect(list.y >= 0 && list.y + list.height <= end.y, `keys ${list.y}–${list.y + list.height}, End ride at ${end.y}`).toBe(true);
    // keys typed into the sheet over the ride are not the ride's
    await page.locator('#end').click();
    // With the sheet open this key must not skip: the ride stays on step 4, and Escape closes the
    // sheet.
    await page.keyboard.press('n');
    await expect(page.locator('#stepOf')).toHaveText(/^Step 4 of/);
    await page.keyboard.press('Escape');
    await expect(page.locator('#endSheet')).toBeHidden();
  });
});
