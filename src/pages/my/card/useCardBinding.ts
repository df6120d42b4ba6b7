// Card binding: the tabs of the role, the card lookup, the pickers' data and the binding itself.
import { computed, ref, shallowRef } from 'vue';
import { useThrottleFn } from '@vueuse/core';
import { refreshSession } from '@/api/account';
import {
  bindCard,
  listRepresentatives,
  listTeacherOptions,
  lookupCardClasses,
  type ClassNode,
  type Representative,
} from '@/api/cards';
import { listDictionary, RELATION_DICT, type DictEntry } from '@/api/dictionary';
import { useLatest } from '@/composables/useLatest';
import { useSending } from '@/composables/useSending';
import {
  bindingBody,
  bindingFailure,
  initialCardTab,
  teacherOptionOf,
  visibleCardTabs,
  type CardTab,
  type ChosenOption,
} from '@/core/cardBinding';
import { recordsOf } from '@/core/records';
import { useFirstLoad } from '@/composables/useFirstLoad';
import { callService } from '@/api/client/serviceClient';
import { buildRoleList, endSession, readUserType, UserType } from '@/core/session';
import { StorageKey } from '@/core/storageKeys';
import { showLoading, showToast } from '@/platform/feedback';
import { ENTRY_PAGE, navigateBack, onPageLoad, onPageShow, switchTab } from '@/platform/navigation';
import { storage } from '@/platform/storage';

/**
 * Length of the throttle window. With changes at 0, 400 and 900 ms, one lookup runs at 0 and one
 * at about 1500, and the second uses the number as it stands then.
 */
export const LOOKUP_THROTTLE_MS = 1500;

/**
 * Opening the page records where the user came from, and showing it reads the role and picks the
 * tab. The choose functions turn picker indexes into chosen records, and bind gathers those into
 * one form, sends it and leaves the page.
 */
export function useCardBinding() {
  // Decides the way out after binding: 'add' goes back one page, 'login' switches to the entry
  // tab.
  const openedFrom = ref<'add' | 'login'>('login');
  const fromPrompt = ref(false);
  const role = ref(0);
  const tab = ref<CardTab>('student');
  const icCard = ref('');

  // Held shallowly, so the tree must be replaced as a whole; changing a node inside it would not
  // redraw the picker.
  const classTree = shallowRef<ClassNode[]>([]);
  const classPath = ref('');
  const classId = ref<number | string | null>(null);
  const studentName = ref('');
  const relations = shallowRef<DictEntry[]>([]);
  const relation = ref<DictEntry | null>(null);

  const options = shallowRef<ChosenOption[]>([]);
  const option = ref<ChosenOption | null>(null);
  const representatives = shallowRef<Representative[]>([]);
  const representative = ref<Representative | null>(null);

  const tabs = computed(() => visibleCardTabs(role.value, fromPrompt.value));
  // Card lookups and representative loads are numbered separately, so starting one does not make a
  // pending answer of the other stale.
  const lookups = useLatest();
  const representativeLoads = useLatest();
  const { busy, run } = useSending();
  const firstLoad = useFirstLoad(loadChoices);

  // An empty box sends nothing. A failed, outdated or empty answer leaves the class tree as it
  // was.
  async function lookUpCard(): Promise<void> {
    const number = icCard.value;
    if (!number) return;
    const isCurrent = lookups.begin();
    const result = await callService(lookupCardClasses(number), '查询为空');
    // If a second lookup starts while the first is out, the first answer fails this check even
    // when it arrives last.
    if (!isCurrent() || !result.ok) return;
    const tree = recordsOf<ClassNode>(result.reply.data);
    if (tree.length > 0) classTree.value = tree;
  }

  /** At the first change at once, and once more when the window has passed; the lookup reads the box when it runs. */
  const onCardNumberChange = useThrottleFn(lookUpCard, LOOKUP_THROTTLE_MS, true, true);

  async function loadRelations(): Promise<void> {
    const result = firstLoad.note(await callService(listDictionary(RELATION_DICT), null));
    if (result.ok) relations.value = recordsOf<DictEntry>(result.reply.rows);
  }

  async function loadTeacherOptions(): Promise<void> {
    const result = firstLoad.note(await callService(listTeacherOptions(), null));
    if (!result.ok || !Array.isArray(result.reply.data)) return;
    // Entries that give no option are dropped here, so the index passed to chooseOption counts the
    // filtered list and not the reply's rows.
    options.value = result.reply.data.map(teacherOptionOf).filter((o): o is ChosenOption => o !== null);
  }

  /** The choices the screen loads on opening: the relations, and a teacher's classes. */
  function loadChoices(): void {
    // Neither load is awaited, so a slow or failed one does not hold back the other.
    void loadRelations();
    if (role.value === UserType.teacher) void loadTeacherOptions();
  }

  // An index outside the list changes nothing. Otherwise the representatives are emptied at once
  // and filled when the service answers.
  async function chooseOption(index: number): Promise<void> {
    const chosen = options.value[index];
    if (!chosen) return;
    option.value = chosen;
    // A representative of the class chosen before would be bound to the wrong class.
    representative.value = null;
    representatives.value = [];
    const isCurrent = representativeLoads.begin();
    const result = await callService(listRepresentatives(chosen.deptId, chosen.subjectId), null);
    // After a quick change from one class to another, the first class's representatives may arrive
    // late and must not fill the list of the second.
    if (isCurrent() && result.ok && Array.isArray(result.reply.data)) {
      representatives.value = recordsOf<Representative>(result.reply.data);
    }
  }

  // The path runs from the outer class node to the chosen one. Nodes named 一年级 and 2班 show as
  // "一年级/2班", while only the id of the last node is kept for binding.
  function chooseClass(path: ClassNode[]): void {
    if (path.length === 0) return;
    classPath.value = path.map((node) => node.deptName).join('/');
    classId.value = path[path.length - 1].deptId;
  }

  function chooseRelation(index: number): void {
    // An index without an entry keeps the earlier relation instead of clearing it.
    relation.value = relations.value[index] ?? relation.value;
  }

  function chooseRepresentative(index: number): void {
    representative.value = representatives.value[index] ?? representative.value;
  }

  // The role list is rebuilt before leaving, so the next page finds the roles that include the new
  // card. If the refresh fails, the page stays open and the role list is untouched.
  async function finishBinding(): Promise<void> {
    const refreshed = await callService(refreshSession(), null);
    if (!refreshed.ok) return;
    buildRoleList(refreshed.reply);
    if (openedFrom.value === 'add') navigateBack(1);
    else switchTab(ENTRY_PAGE);
  }

  function bind(): Promise<void | undefined> {
    return run(async () => {
      // Values are copied before the request goes out, so typing during the request does not alter
      // what is sent. Choices not made become null, or '' for the representative.
      const form = {
        tab: tab.value,
        icCard: icCard.value,
        classId: classId.value,
        studentName: studentName.value,
        relation: relation.value?.dictValue ?? null,
        option: option.value,
        representativeCode: representative.value?.terminalUserCode ?? '',
      };
      // Checked before the indicator is shown, so an incomplete form gives a toast and sends
      // nothing.
      const failure = bindingFailure(form);
      if (failure) {
        showToast({ title: failure });
        return;
      }
      showLoading('正在绑定...');
      const result = await callService(bindCard(bindingBody(form)), '绑定失败');
      if (!result.ok) return;
      showToast({ title: result.reply.msg || '绑定成功', icon: 'success' });
      // Awaited inside run, so busy lasts until the session refresh is done as well.
      await finishBinding();
    });
  }

  onPageLoad((query) => {
    // Any type other than 'add', including none, counts as coming from sign-in.
    openedFrom.value = query.type === 'add' ? 'add' : 'login';
    fromPrompt.value = query.register === '1';
    void loadRelations();
  });

  onPageShow(() => {
    role.value = readUserType();
    // Without a stored user type the tab stays as it is and no teacher classes are requested.
    if (storage.get(StorageKey.userType) === '') return;
    // Runs on every show, so coming back to the page selects the role's initial tab again.
    tab.value = initialCardTab(role.value);
    if (role.value === UserType.teacher) void loadTeacherOptions();
  });

  return {
    fromPrompt,
    tabs,
    tab,
    icCard,
    onCardNumberChange,
    classTree,
    classPath,
    chooseClass,
    studentName,
    relations,
    relation,
    chooseRelation,
    options,
    option,
    chooseOption,
    representatives,
    representative,
    chooseRepresentative,
    busy,
    firstLoad,
    bind,
    signInElsewhere: endSession,
  };
}
