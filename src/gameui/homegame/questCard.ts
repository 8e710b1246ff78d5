// The home quest card: this week's three quests and the bonus.
import { el, fill } from '../../core/dom';
import { daysLeftInWeek } from '../../game/quests';
import { STARS } from '../../game/stars';
import type { GameHooks } from '../common/hooks';

export function renderQuestCard(card: HTMLElement, hooks: GameHooks): void {
  const st = hooks.state();
  const translate = hooks.translate;
  const left = daysLeftInWeek(hooks.now());
  const done = st.week.quests.filter((q) => !q.quest.bonus && q.done).length;
  fill(
    card,
    el('div', { class: 'qcHead' }, el('h2', null, translate("This week's quests")), el('span', { class: 'pill' }, left === 1 ? translate('Last day') : translate('{n} days left', { n: left }))),
    el(
      'ul',
      { class: 'qcList' },
      ...st.week.quests.map((q) =>
        el(
          'li',
          { class: `qcLine${q.done ? ' done' : ''}${q.quest.bonus ? ' bonus' : ''}`, dataset: { quest: q.quest.id } },
          el('span', { class: 'qcTick' }, q.done ? '✓' : ''),
          el('div', { class: 'qcText' }, el('div', null, translate(q.quest.text, { n: q.need })), el('div', { class: 'gbar' }, el('i', { style: { width: `${Math.min(100, (q.have / q.need) * 100)}%` } }))),
          el('span', { class: 'qcCount' }, `${q.have}/${q.need}`),
          el('span', { class: 'qcStars' }, `+${STARS.quest} ⭐`),
        ),
      ),
    ),
    st.week.sweep
      ? el('p', { class: 'qcSweep swept' }, translate('All three done this week: +{n} ⭐', { n: STARS.questSweep }))
      : el('p', { class: 'qcSweep muted' }, translate('Finish all three for {n} ⭐ more ({done} of 3 done)', { n: STARS.questSweep, done })),
  );
  card.hidden = false;
}
