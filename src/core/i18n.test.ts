import { describe, it, expect, afterEach } from 'vitest';
import { fillPlaceholders, translate, translateName, setLanguage } from './i18n';
import { chineseDictionaries, chooseLanguage, chooseStoredLanguage, startLanguage } from './lang';
import { MemoryStore } from '../platform/kv';

afterEach(() => setLanguage('en'));

describe('choosing the language', () => {
  it.each([
    ['en', 'zh-CN', 'en'],
    ['zh', 'en-US', 'zh'],
    [null, 'zh-Hant-TW', 'zh'],
    [null, 'ZH', 'zh'],
    [null, 'de-DE', 'en'],
    ['fr', 'zh-CN', 'zh'],
    ['fr', 'en-GB', 'en'],
    ['auto', 'zh-CN', 'zh'],
  ])('stored %s with phone %s gives %s', (stored, tag, want) => {
    expect(chooseLanguage(stored, tag)).toBe(want);
  });
});

describe('placeholders', () => {
  it.each([
    ['{n} min', { n: 5 }, '5 min'],
    ['{n} min', {}, '{n} min'],
    ['{n} min', { n: null }, '{n} min'],
    ['{a} and {b_2}', { a: 'x', b_2: 0 }, 'x and 0'],
    ['{n} of {n}', { n: 3 }, '3 of 3'],
  ])('%s with %o gives %s', (text, values, want) => {
    expect(fillPlaceholders(text, values)).toBe(want);
  });

  it('without values the text is untouched', () => {
    expect(fillPlaceholders('{n} min')).toBe('{n} min');
  });

  it('translate fills the Chinese text', async () => {
    startLanguage('zh', 'en', await chineseDictionaries());
    expect(translate('{n} min', { n: 20 })).toBe('20 分钟');
    expect(translate('Not in the dictionary {n}', { n: 1 })).toBe('Not in the dictionary 1');
  });
});

describe('names', () => {
  it('English names stay as they are', () => {
    startLanguage('en');
    expect(translateName('Tempo 2 x 10 min')).toBe('Tempo 2 x 10 min');
  });

  it.each([
    ['Fitness check (ramp test)', '体能测试（递增测试）'],
    ['Endurance 45 min', '耐力 45 分钟'],
    ['Tempo 2 x 10 min', '节奏 2 × 10 分钟'],
    ['Threshold 3 x 8 min', '阈值 3 × 8 分钟'],
    ['Sweet spot 2 x 12.5 min', '甜区 2 × 12.5 分钟'],
    ['VO2 5 x 3 min', '最大摄氧量 5 × 3 分钟'],
    ['VO2 max 5 x 3 min', '最大摄氧量 5 × 3 分钟'],
    ['Hard 2/5', '高强度 2/5'],
    ['Sweet spot 1/3', '甜区 1/3'],
    ['Step 4', '第 4 步'],
    ['30 km/h ride', '30 km/h 骑行'],
    ['20 mph ride', '20 mph 骑行'],
    ['Average 30 km/h or more over a ride of at least 20 minutes.', '在至少 20 分钟的骑行中平均达到 30 km/h 或以上。'],
    ['7-day streak', '连续 7 天'],
    ['Ride on 7 days in a row.', '连续 7 天骑行。'],
    ['4 weeks in a row with 3 or more rides.', '连续 4 周，每周骑行 3 次或以上。'],
    ['1,000 km total', '累计 1,000 公里'],
    ['500 mi total', '累计 500 英里'],
    ['Have 5 friends on your list.', '好友列表中有 5 位好友。'],
    ['Ride 100 mi in all.', '累计骑行 100 英里。'],
    ['New highest heart rate seen: 191 bpm.', '记录到新的最高心率：191 bpm。'],
    ['Fitness check done: your FTP is set to 210 W (75% of your best minute, 280 W).', '体能测试完成：你的 FTP 设为 210 W（最佳一分钟 280 W 的 75%）。'],
    ['Sweet spot level up: 3 → 3.5.', '甜区等级提升：3 → 3.5。'],
    ['VO2 max level eased: 4 → 3.', '最大摄氧量等级下调：4 → 3。'],
    ['Warp level up: 1 → 2.', 'Warp等级提升：1 → 2。'],
    ['You are handling hard sessions well: FTP raised 200 → 206 W.', '你能很好地完成高强度训练：FTP 提高 200 → 206 W。'],
    ['Two tough sessions in a row: FTP lowered 206 → 200 W so the targets fit better.', '连续两次训练很吃力：FTP 降低 206 → 200 W，让目标更合适。'],
    ['You are fresh: time for a Threshold session.', '你状态正好：来一次阈值训练吧。'],
    ['An easier week: one Tempo session, a step shorter than usual.', '轻松的一周：一次节奏训练，比平时短一级。'],
    ['Demo ride', '演示骑行'],
    ['Tempo 2 x 10 min extra', 'Tempo 2 x 10 min extra'],
    ['My own name', 'My own name'],
  ])('in Chinese %s reads %s', async (en, zh) => {
    startLanguage('zh', 'en', await chineseDictionaries());
    expect(translateName(en)).toBe(zh);
  });
});

describe('the language select', () => {
  it.each([
    ['zh', 'zh'],
    ['en', 'en'],
    ['auto', null],
  ] as const)('%s stores %s and reloads', (choice, stored) => {
    const store = new MemoryStore(Infinity, { 'wendo.lang': 'en' });
    let reloads = 0;
    chooseStoredLanguage(choice, store, () => reloads++);
    expect(store.getItem('wendo.lang')).toBe(stored);
    expect(reloads).toBe(1);
  });
});
