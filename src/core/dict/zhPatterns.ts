// Composed English names and notes, matched as a whole and rebuilt in Chinese.
// The order matters: the first rule that matches wins.
import { kindName } from '../i18n';

type Rule = [RegExp, (m: RegExpMatchArray) => string];

const NUM = '(\\d+(?:\\.\\d+)?)';
const g = (m: RegExpMatchArray, i: number): string => m[i] ?? '';
const unitWord = (u: string): string => (u === 'mi' ? '英里' : '公里');
const label: Record<string, string> = { Tempo: '节奏', 'Sweet spot': '甜区', Threshold: '阈值', Hard: '高强度' };
const re = (src: string): RegExp => new RegExp(`^${src}$`);

export const PATTERNS: Rule[] = [
  [/^Fitness check \(ramp test\)$/, () => '体能测试（递增测试）'],
  [re(`Endurance ${NUM} min`), (m) => `耐力 ${g(m, 1)} 分钟`],
  [re(`Tempo (\\d+) x ${NUM} min`), (m) => `节奏 ${g(m, 1)} × ${g(m, 2)} 分钟`],
  [re(`Threshold (\\d+) x ${NUM} min`), (m) => `阈值 ${g(m, 1)} × ${g(m, 2)} 分钟`],
  [re(`Sweet spot (\\d+) x ${NUM} min`), (m) => `甜区 ${g(m, 1)} × ${g(m, 2)} 分钟`],
  [re(`VO2(?: max)? (\\d+) x ${NUM} min`), (m) => `最大摄氧量 ${g(m, 1)} × ${g(m, 2)} 分钟`],
  [/^(Tempo|Sweet spot|Threshold|Hard) (\d+)\/(\d+)$/, (m) => `${label[g(m, 1)] ?? g(m, 1)} ${g(m, 2)}/${g(m, 3)}`],
  [/^Step (\d+)$/, (m) => `第 ${g(m, 1)} 步`],
  [re(`${NUM} (km/h|mph) ride`), (m) => `${g(m, 1)} ${g(m, 2)} 骑行`],
  [re(`Average ${NUM} (km/h|mph) or more over a ride of at least (\\d+) minutes\\.`), (m) => `在至少 ${g(m, 3)} 分钟的骑行中平均达到 ${g(m, 1)} ${g(m, 2)} 或以上。`],
  [/^(\d+)-day streak$/, (m) => `连续 ${g(m, 1)} 天`],
  [/^Ride on (\d+) days in a row\.$/, (m) => `连续 ${g(m, 1)} 天骑行。`],
  [/^(\d+) weeks in a row with 3 or more rides\.$/, (m) => `连续 ${g(m, 1)} 周，每周骑行 3 次或以上。`],
  [/^(\d{1,3}(?:,\d{3})*|\d+) (km|mi) total$/, (m) => `累计 ${g(m, 1)} ${unitWord(g(m, 2))}`],
  [/^Have (\d+) friends on your list\.$/, (m) => `好友列表中有 ${g(m, 1)} 位好友。`],
  [/^Ride (\d{1,3}(?:,\d{3})*|\d+) (km|mi) in all\.$/, (m) => `累计骑行 ${g(m, 1)} ${unitWord(g(m, 2))}。`],
  [/^New highest heart rate seen: (\d+) bpm\.$/, (m) => `记录到新的最高心率：${g(m, 1)} bpm。`],
  [
    /^Fitness check done: your FTP is set to (\d+) W \(75% of your best minute, (\d+) W\)\.$/,
    (m) => `体能测试完成：你的 FTP 设为 ${g(m, 1)} W（最佳一分钟 ${g(m, 2)} W 的 75%）。`,
  ],
  [re(`(.+) level up: ${NUM} → ${NUM}\\.`), (m) => `${kindName(g(m, 1))}等级提升：${g(m, 2)} → ${g(m, 3)}。`],
  [re(`(.+) level eased: ${NUM} → ${NUM}\\.`), (m) => `${kindName(g(m, 1))}等级下调：${g(m, 2)} → ${g(m, 3)}。`],
  [/^You are handling hard sessions well: FTP raised (\d+) → (\d+) W\.$/, (m) => `你能很好地完成高强度训练：FTP 提高 ${g(m, 1)} → ${g(m, 2)} W。`],
  [
    /^Two tough sessions in a row: FTP lowered (\d+) → (\d+) W so the targets fit better\.$/,
    (m) => `连续两次训练很吃力：FTP 降低 ${g(m, 1)} → ${g(m, 2)} W，让目标更合适。`,
  ],
  [/^You are fresh: time for a (.+) session\.$/, (m) => `你状态正好：来一次${kindName(g(m, 1))}训练吧。`],
  [/^An easier week: one (.+) session, a step shorter than usual\.$/, (m) => `轻松的一周：一次${kindName(g(m, 1))}训练，比平时短一级。`],
];

export const KINDS: Record<string, string> = {
  endurance: '耐力',
  tempo: '节奏',
  'sweet spot': '甜区',
  threshold: '阈值',
  vo2: '最大摄氧量',
  'vo2 max': '最大摄氧量',
  recovery: '恢复',
  test: '测试',
};
