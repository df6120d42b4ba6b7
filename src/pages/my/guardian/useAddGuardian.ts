// Adding a guardian: number, SMS code and relation, then back to the list a second after success.
import { ref, shallowRef } from 'vue';
import { sendRegisterCode } from '@/api/account';
import { listDictionary, RELATION_DICT, type DictEntry } from '@/api/dictionary';
import { addGuardian } from '@/api/guardians';
import { useSending } from '@/composables/useSending';
import { useSmsCountdown } from '@/composables/useSmsCountdown';
import { guardianFormFailure } from '@/core/guardians';
import { recordsOf } from '@/core/records';
import { useFirstLoad } from '@/composables/useFirstLoad';
import { callService } from '@/api/client/serviceClient';
import { readCurrentRole } from '@/core/session';
import { showLoading, showToast } from '@/platform/feedback';
import { navigateBack, onPageHide, onPageLoad } from '@/platform/navigation';

/**
 * Time between the success toast and the return. It is exported so that tests can step to just
 * before it and onto it.
 */
export const ADDED_BACK_DELAY_MS = 1000;

/**
 * Loading the page fixes the pupil and fetches the relations. After that, requesting a code and
 * submitting are independent actions, and a successful submit arms the timer that leaves the page.
 */
export function useAddGuardian() {
  const areaCode = ref(0);
  const phone = ref('');
  const code = ref('');
  const relations = shallowRef<DictEntry[]>([]);
  const relation = ref('');
  // busy ends as soon as the return timer is set, while added stays true through the wait that
  // follows.
  const added = ref(false);
  const { buttonText: codeButtonText, running: countingDown, start, stop } = useSmsCountdown();
  const { busy, run } = useSending();
  // Kept apart from the submit guard, so waiting for a code does not mark the form as busy.
  const codeSending = useSending();
  let pupilCode: string | number = '';
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  // One request while it is out: a double tap must not spend two of the number's codes.
  async function requestCode(): Promise<void> {
    if (countingDown.value) return;
    await codeSending.run(async () => {
      // countingDown can still be false shortly after a start, so a countdown may already exist
      // here. It is ended before the next one begins.
      stop();
      const result = await callService(sendRegisterCode(phone.value), '发送失败');
      if (!result.ok) return;
      showToast({ title: '验证码已发送' });
      // Started only on success, so a refused request can be repeated at once.
      start();
    });
  }

  function chooseRelation(index: number): void {
    // Keeps the label, because that is what the service receives: 爷爷 rather than its value '3'. An
    // index without an entry leaves the choice as it was.
    relation.value = relations.value[index]?.dictLabel ?? relation.value;
  }

  function submit(): Promise<void | undefined> {
    return run(async () => {
      // Values are taken as typed, so a code of ' 1234' counts as five characters and fails the
      // check.
      const form = { phone: phone.value, code: code.value, relation: relation.value };
      const failure = guardianFormFailure(form);
      if (failure) {
        showToast({ title: failure });
        return;
      }
      showLoading('正在添加');
      const result = await callService(addGuardian({ ...form, terminalUserCode: pupilCode }), '添加失败');
      if (!result.ok) return;
      added.value = true;
      showToast({ title: '添加成功', icon: 'success' });
      // The handle is kept so that hiding the page can cancel the return.
      backTimer = setTimeout(() => navigateBack(1), ADDED_BACK_DELAY_MS);
    });
  }

  // loadRelations is hoisted, so it can be passed here although it is written below and itself
  // uses firstLoad.
  const firstLoad = useFirstLoad(loadRelations);

  async function loadRelations(): Promise<void> {
    const result = firstLoad.note(await callService(listDictionary(RELATION_DICT), null));
    if (result.ok) relations.value = recordsOf<DictEntry>(result.reply.rows);
  }

  onPageLoad(() => {
    const role = readCurrentRole();
    pupilCode = role?.id ?? '';
    // Without a pupil id no relations are fetched and pupilCode stays an empty string.
    if (role?.id) void loadRelations();
  });

  // Leaving before the return fires keeps the screen the user went to.
  onPageHide(() => {
    // Clearing an undefined handle does nothing, so hiding the page before any submit needs no
    // check.
    clearTimeout(backTimer);
    backTimer = undefined;
  });

  return {
    areaCode,
    phone,
    code,
    relations,
    firstLoad,
    relation,
    chooseRelation,
    codeButtonText,
    countingDown,
    requestCode,
    busy,
    added,
    submit,
  };
}
