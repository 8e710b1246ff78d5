import type { Page } from '@playwright/test';
import { expect, friendsTab, goHome, openRider, rider, test, toasts } from '../fixtures/service';
import { helloRider, newRider } from '../../test/support/service';
import type { DevWindow } from '../fixtures/dev';

const UNREACHABLE = 'Cannot reach the server right now. Try again in a moment.';

test('two friends add each other by code and ride together on one bike', async ({ browser, service }) => {
  const anna = await openRider(browser, service.url, rider('a0000000-0000-4000-8000-00000000000a', 'Anna'));
  const ben = await openRider(browser, service.url, rider('b0000000-0000-4000-8000-00000000000b', 'Ben'));
  await expect(anna.locator('#friendsCard')).toContainText('No friends yet.');
  await expect(anna.locator('#netStatus')).toHaveText(/online/);
  await expect(anna.locator('#netStatus')).toHaveClass(/on/);
  // the pill says what it counts when tapped
  await anna.locator('#netStatus').click();
  await expect(anna.locator('#toast')).toHaveText(/^(\d+ riders are on Wendo right now|Connected)\. Friends who ride when you do share your bike\.$/);

  await friendsTab(anna);
  const code = (await anna.locator('#myFriendCode').textContent())!;
  expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
  await friendsTab(ben);
  await ben.locator('#friendCodeInput').fill(`Add me on Wendo: ${code}`);
  await ben.locator('#friendCodeInput').press('Enter');
  await expect(ben.locator('#friendMsg')).toHaveText('Anna is now your friend.');
  await expect(ben.locator('#friendCodeInput')).toHaveValue('');
  await expect(anna.locator('.friendRow .friendName')).toHaveText('Ben');
  await expect(anna.locator('.friendRow .friendLine')).toHaveText('Online');

  await goHome(anna);
  await goHome(ben);
  await expect(ben.locator('#friendsCard .friendName')).toHaveText('Anna');
  await expect(ben.locator('#friendsLink')).toHaveText('Add or manage friends');

  await anna.locator('#demo').click();
  await expect(anna.locator('#ride')).toBeVisible();
  await expect(ben.locator('#friendsCard .friendLine')).toHaveText('Looking around on a demo ride');
  await ben.locator('#demo').click();
  await expect.poll(() => toasts(anna), { timeout: 15000 }).toContain('Ben hopped on your bike!');
  // Anna was already on the bike when Ben got on; Ben hears her leave
  await anna.locator('#end').evaluate((b: HTMLButtonElement) => b.click());
  await anna.locator('#endYes').click();
  await expect.poll(() => toasts(ben), { timeout: 15000 }).toContain('Anna hopped off.');
  await anna.context().close();
  await ben.context().close();
});

test('a friend named like markup shows as text everywhere', async ({ browser, service }) => {
  const evil = '<img src=x onerror=alert(1)>';
  const page = await openRider(browser, service.url, rider('c0000000-0000-4000-8000-00000000000c', 'Mia'));
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(`${d.type()}: ${d.message()}`);
    void d.dismiss();
  });
  await friendsTab(page);
  const code = (await page.locator('#myFriendCode').textContent())!.replace('-', '');
  const hostile = await helloRider(service.url, newRider(evil));
  hostile.rider.send({ type: 'add', code });
  await hostile.rider.next('added');
  await expect(page.locator('.friendRow .friendName')).toHaveText(evil.slice(0, 24));
  hostile.rider.send({ type: 'state', data: { power: 150, cadence: 90, hr: 0, riding: true, ftp: 200, maxHr: 185, ride: '<b>x</b>', demo: false, look: null, kg: 70, everyone: false } });
  await goHome(page);
  await expect(page.locator('#friendsCard .friendLine')).toHaveText('Riding now: <b>x</b> · 150 W');
  hostile.rider.send({ type: 'state', data: { power: 0, cadence: 0, hr: 0, riding: false } });
  await expect(page.locator('#friendsCard .friendLine')).toHaveText('Online');
  await page.locator('#demo').click();
  await expect(page.locator('#ride')).toBeVisible();
  hostile.rider.send({ type: 'state', data: { power: 150, cadence: 90, hr: 0, riding: true } });
  await expect.poll(() => toasts(page), { timeout: 15000 }).toContain(`${evil.slice(0, 24)} hopped on your bike!`);
  await page.locator('#end').evaluate((b: HTMLButtonElement) => b.click());
  await page.locator('#endYes').click();
  await friendsTab(page);
  await page.locator('.friendReport').click();
  await expect.poll(() => dialogs.length).toBeGreaterThan(0);
  expect(dialogs.at(-1)).toBe(`prompt: Report ${evil.slice(0, 24)} to Wendo? You can say what happened (optional). Their friend code and name go with your report.`);
  expect(dialogs.some((d) => d.startsWith('alert'))).toBe(false);
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  hostile.rider.close();
  await page.context().close();
});

test('a server that is down: the pill says offline, adding says so, and the ride goes on', async ({ browser }) => {
  const page = await openRider(browser, 'http://127.0.0.1:9', rider('d0000000-0000-4000-8000-00000000000d', 'Noor'));
  await expect(page.locator('#netStatus')).toHaveText('offline');
  await expect(page.locator('#netStatus')).toHaveClass(/off/);
  await friendsTab(page);
  await page.locator('#friendCodeInput').fill('ABCD-2345');
  await page.locator('#addFriend').click();
  await expect(page.locator('#friendMsg')).toHaveText(UNREACHABLE);
  await expect(page.locator('#friendCodeInput')).toHaveValue('ABCD-2345');
  await goHome(page);
  await page.locator('#demo').click();
  await expect(page.locator('#ride')).toBeVisible();
  await expect(page.locator('#mPower')).not.toHaveText('0');
  await page.context().close();
});

test('a second device takes the rider over: "on your other device" until the pill is tapped', async ({ browser, service }) => {
  const who = rider('e0000000-0000-4000-8000-00000000000e', 'Sam');
  const phone = await openRider(browser, service.url, who);
  await expect(phone.locator('#netStatus')).toHaveText(/online/);
  const tablet = await openRider(browser, service.url, who);
  await expect(tablet.locator('#netStatus')).toHaveText(/online/);
  await expect(phone.locator('#netStatus')).toHaveText('on your other device');
  await expect(phone.locator('#netStatus')).toHaveClass(/off/);
  await phone.locator('#netStatus').click();
  await expect(phone.locator('#netStatus')).toHaveText(/online/);
  await expect(tablet.locator('#netStatus')).toHaveText('on your other device');
  await phone.context().close();
  await tablet.context().close();
});

test('ride with everyone: ten others on the bike are counted in the note', async ({ browser, service }) => {
  const page = await openRider(browser, service.url, rider('f1000000-0000-4000-8000-0000000000f1', 'Lea'));
  const others = await Promise.all(Array.from({ length: 10 }, (_, i) => helloRider(service.url, newRider(`Crowd ${i}`))));
  const keepRiding = setInterval(() => {
    for (const o of others) o.rider.send({ type: 'state', data: { power: 150, cadence: 85, hr: 120, riding: true, ftp: 200, maxHr: 185, ride: '', demo: false, look: null, kg: 70, everyone: true } });
  }, 1000);
  try {
    await page.locator('#useSim').click();
    await page.locator('#kind').selectOption('endurance');
    await page.locator('#start').click();
    await expect(page.locator('#ride')).toBeVisible();
    await page.locator('#handle').click();
    await expect(page.locator('#everyoneRow')).toBeVisible();
    await expect(page.locator('#everyoneNote')).toHaveText('One bike for all riders who switch this on. They see your rider, not your name.');
    await page.locator('#everyone').check();
    await expect(page.locator('#everyoneNote')).toHaveText('11 riders on the bike', { timeout: 10000 });
    // nobody's name comes with the crowd
    expect(await toasts(page)).not.toContain('Crowd 0 hopped on your bike!');
  } finally {
    clearInterval(keepRiding);
    for (const o of others) o.rider.close();
    await page.context().close();
  }
});

test('friends who arrive during a ride bring their rewards after it', async ({ browser, service }) => {
  const page = await openRider(browser, service.url, rider('f2000000-0000-4000-8000-0000000000f2', 'Ada'), { friendsMax: 2, friendsAt: { 1: 1000 } });
  await friendsTab(page);
  const code = (await page.locator('#myFriendCode').textContent())!.replace('-', '');
  await goHome(page);
  await page.locator('#demo').click();
  await expect(page.locator('#ride')).toBeVisible();
  const others = [];
  for (let i = 0; i < 12; i++) {
    const o = await helloRider(service.url, newRider(`Pal ${i}`));
    o.rider.send({ type: 'add', code });
    await o.rider.next('added');
    others.push(o);
  }
  await expect.poll(() => page.evaluate(() => (window as DevWindow).wendoDev.app.settings.friendsMax)).toBe(12);
  await expect(page.locator('#gameSheet')).toBeHidden();
  await page.locator('#end').evaluate((b: HTMLButtonElement) => b.click());
  await page.locator('#endYes').click();
  await expect(page.locator('#home')).toBeVisible();
  const sheet = page.locator('#gameSheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('h2')).toHaveText('Thanks for bringing friends');
  await expect(sheet.locator('.rewardStars')).toHaveText('+60 ⭐');
  await expect(sheet.locator('.rewardLine')).toHaveText([
    /New badge: Three's company!Have 3 friends on your list\. · \+20 ⭐/,
    /New badge: High five!/,
    /New badge: Big gang!/,
    /A gift to wear: Heart jerseyTry it on/,
    /A gift to wear: Captain's hatTry it on/,
  ]);
  await expect(sheet.locator('.sheetActions button')).toHaveText(['Open the wardrobe', 'Later']);
  await sheet.getByText('Later').click();
  await expect(sheet).toBeHidden();
  // the badge strip opens the Badges tab, where the friend badges show as earned
  await expect(page.locator('#badgeStrip')).toContainText('4 of 35 badges');
  await page.locator('#badgeStrip').click();
  await expect(page.locator('.badgeCard[data-group="friends"] .badgeRow.earned .badgeTitle')).toHaveText(['First friend', "Three's company", 'High five', 'Big gang']);
  await expect(page.locator('.badgeCard[data-group="friends"] .badgeRow:not(.earned) .bar span').first()).toHaveAttribute('style', 'width: 60%;');
  for (const o of others) o.rider.close();
  await page.context().close();
});

test('while the rider is offline the friends are not called offline: the rider is', async ({ browser, service }) => {
  const anna = await openRider(browser, service.url, rider('e0000000-0000-4000-8000-00000000000e', 'Anna'));
  const ben = await openRider(browser, service.url, rider('f0000000-0000-4000-8000-00000000000f', 'Ben'));
  await friendsTab(anna);
  const code = (await anna.locator('#myFriendCode').textContent())!;
  await friendsTab(ben);
  await ben.locator('#friendCodeInput').fill(code);
  await ben.locator('#friendCodeInput').press('Enter');
  await expect(anna.locator('.friendRow .friendLine')).toHaveText('Online');
  await goHome(anna);
  await expect(anna.locator('#friendsCard .friendLine')).toHaveText('Online');

  await anna.context().setOffline(true);
  const card = anna.locator('#friendsCard');
  await expect(card.locator('.friendsAway')).toHaveText("You are offline, so you can't see which friends are riding.");
  await expect(card.locator('.friendName')).toHaveText('Ben');
  await expect(card).not.toContainText('Offline');
  await expect(card.locator('.friendDot')).toHaveClass(/unknown/);
  await friendsTab(anna);
  await expect(anna.locator('#tab-friends .friendsAway')).toBeVisible();
  await expect(anna.locator('#tab-friends .friendRow')).not.toContainText('Offline');

  await anna.context().setOffline(false);
  await expect(anna.locator('#tab-friends .friendsAway')).toBeHidden({ timeout: 20000 });
  await expect(anna.locator('.friendRow .friendLine')).toHaveText('Online', { timeout: 20000 });
  await anna.context().close();
  await ben.context().close();
});

test('two friends on the same road share one bike: the one who starts later is taken to where it is, and both trainers feel its grade', async ({ browser, service }) => {
  const anna = await openRider(browser, service.url, rider('a1000000-0000-4000-8000-00000000001a', 'Anna'), {}, 30);
  const ben = await openRider(browser, service.url, rider('b1000000-0000-4000-8000-00000000001b', 'Ben'), {}, 30);
  try {
    await friendsTab(anna);
    const code = (await anna.locator('#myFriendCode').textContent())!;
    await friendsTab(ben);
    await ben.locator('#friendCodeInput').fill(code);
    await ben.locator('#friendCodeInput').press('Enter');
    await expect(ben.locator('#friendMsg')).toHaveText('Anna is now your friend.');
    for (const page of [anna, ben]) {
      await goHome(page);
      await page.locator('#useSim').click();
      await page.locator('#kind').selectOption('endurance');
      await page.locator('#rideRoute').click();
      await page.locator('#routeList button', { hasText: 'Skyline hill' }).click();
      await expect(page.locator('#routeName')).toContainText('On the road: Skyline hill');
    }
    const grade = (page: Page) => page.evaluate(() => (window as unknown as { wendoDev: { app: { trainer: { state?: { grade: number | null } } | null } } }).wendoDev.app.trainer?.state?.grade ?? null);
    const toGo = async (page: Page) => Number(/([\d.]+)\skm\sto\sgo/.exec((await page.locator('#segTime').textContent()) ?? '')?.[1] ?? NaN);

    // Anna rides past the road's flat first kilometres onto the climb before Ben sets off
    await anna.locator('#start').click();
    await expect.poll(() => toGo(anna), { timeout: 30_000 }).toBeLessThan(6.6);
    await expect.poll(() => grade(anna)).toBeGreaterThan(1);
    await ben.locator('#start').click();
    await expect(ben.locator('#ride')).toBeVisible();
    await expect.poll(async () => Math.abs((await toGo(ben)) - (await toGo(anna))), { timeout: 15_000 }).toBeLessThanOrEqual(0.1);
    // one road under one bike: the same grade reaches both trainers
    await expect
      .poll(async () => {
        const [a, b] = await Promise.all([grade(anna), grade(ben)]);
        return a !== null && a > 1 && a === b;
      }, { timeout: 15_000 })
      .toBe(true);
  } finally {
    await anna.context().close();
    await ben.context().close();
  }
});
