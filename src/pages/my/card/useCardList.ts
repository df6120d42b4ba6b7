// Card management: the cards of the current role, switching a card on or off, unbinding one.
import { ref } from 'vue';
import type { AccountRecord } from '@/api/account';
import { listCards, setCardStatus, unbindCard, type CardListQuery, type CardRecord } from '@/api/cards';
import { useLatest } from '@/composables/useLatest';
import { useSending } from '@/composables/useSending';
import { isCardOn, mergeCardLists, unbindUserCode } from '@/core/cards';
import { useFirstLoad } from '@/composables/useFirstLoad';
import { callService } from '@/api/client/serviceClient';
import { endSession, readAccount, readCurrentRole, UserType } from '@/core/session';
import { showLoading, showModal, showToast } from '@/platform/feedback';

/**
 * Builds the query from the stored role at the time of each load. A role with userType 5, deptId
 * 1031 and subject '2' gives all three fields; a parent gives bizusertype alone.
 */
function listQuery(): CardListQuery {
  const role = readCurrentRole();
  const query: CardListQuery = { bizusertype: role?.userType ?? '' };
  // Converted first, so a stored '5' is recognised as well as a stored 5.
  if (Number(role?.userType) === UserType.teacher) {
    query.deptid = role?.deptId ?? '';
    query.subjectid = role?.subject ?? '';
  }
  return query;
}

export function useCardList() {
  const cards = ref<CardRecord[]>([]);
  const latest = useLatest();
  // Switching and unbinding share this guard, so busy covers both actions and the reload that
  // follows them.
  const { busy, run } = useSending();
  let account: AccountRecord | null = null;

  async function offerSignInAgain(): Promise<void> {
    await showModal({ title: '提示', content: '您已解绑所有IC卡，需要重新登录绑卡', confirmText: '确定', showCancel: false });
    // The stored card flag is stale now: sign-in starts over from a cleared session.
    endSession();
  }

  // The wrapper passes no options, so a load started from here shows the indicator.
  const firstLoad = useFirstLoad(() => load());

  /** Loads the list; reloads after an action leave the toast in the feedback slot (no indicator). */
  async function load({ indicator = true } = {}): Promise<void> {
    account ??= readAccount();
    const isCurrent = latest.begin();
    if (indicator) showLoading('加载中');
    // Emptied before the request, so cards of an earlier role or state are not shown while
    // waiting.
    cards.value = [];
    const result = firstLoad.note(await callService(listCards(listQuery()), null));
    // A newer load has taken over the list, so an overtaken answer must neither fill it nor open
    // the sign-in dialog.
    if (!isCurrent()) return;
    cards.value = result.ok ? mergeCardLists(result.reply.data) : [];
    // The ok check matters because a refused request also ends with an empty list.
    if (result.ok && cards.value.length === 0) await offerSignInAgain();
  }

  function toggle(card: CardRecord): Promise<void | undefined> {
    return run(async () => {
      // '0' means on and '1' means off, so a card that is on sends '1'.
      const next = isCardOn(card) ? '1' : '0';
      showLoading('正在执行操作..');
      const result = await callService(setCardStatus(card.icCode, next), '操作失败');
      if (!result.ok) return;
      // Set only after the service agrees; on a refusal the switch keeps its position.
      card.isStatus = next;
      showToast({ title: next === '0' ? '已启用' : '已禁用', icon: 'success' });
      await load({ indicator: false });
    });
  }

  async function unbind(card: CardRecord): Promise<void> {
    // Checked before the dialog, so no question opens while another action is running. The guard
    // itself is taken only after "同意", which leaves busy false while the dialog is open.
    if (busy.value) return;
    const { confirm } = await showModal({
      title: '确定要解绑IC卡？',
      content: '确定要解绑IC卡？',
      cancelText: '取消',
      confirmText: '同意',
    });
    if (!confirm) return;
    await run(async () => {
      showLoading('解绑中...');
      // The user code depends on the kind of card, so it is worked out from the card and the
      // account together. The account is normally the one read by the first load.
      const body = {
        icCode: card.icCode,
        terminalUserCode: card.terminalUserCode ?? '',
        userCode: unbindUserCode(card, account ?? readAccount()),
        bizUserType: card.bizUserType ?? '',
      };
      const result = await callService(unbindCard(body), '解绑失败');
      if (!result.ok) return;
      showToast({ title: '解绑成功', icon: 'success' });
      await load({ indicator: false });
    });
  }

  return { cards, busy, firstLoad, load, toggle, unbind };
}
