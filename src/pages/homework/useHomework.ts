// The homework tab: the list of the chosen source for the current role, the bell, the version check.
import { ref, shallowRef } from 'vue';
import {
  listParentHomework,
  listTeacherHomework,
  queryXkwServiceFlag,
  type HomeworkListReply,
  type HomeworkRecord,
  type TaskSource,
} from '@/api/homework';
import { useFirstLoad } from '@/composables/useFirstLoad';
import { useLatest } from '@/composables/useLatest';
import { checkNewNotices } from '@/core/notices';
import { recordsOf } from '@/core/records';
import { callService } from '@/api/client/serviceClient';
import { readCurrentRole, readUserType, UserType, type RoleEntry } from '@/core/session';
import { checkVersion, startUpgradePrompt, UPGRADE_FAILED_TEXT } from '@/core/version';
import { hideLoading, showLoading, showToast } from '@/platform/feedback';
import { buildUrl, navigateTo, Page, switchTab, usePage } from '@/platform/navigation';

export const TABS: readonly { title: string; source: TaskSource }[] = [
  { title: '学科网发布', source: '学科网' },
  { title: '自定义发布', source: '拍照发布' },
];

export function useHomework() {
  const currentTab = ref(0);
  const userType = ref(0);
  const noticeDot = ref(false);
  const xkwService = ref(false);
  const homework = shallowRef<HomeworkRecord[]>([]);
  // The empty state waits for the load to end (answered, refused or failed); before it, the list area stays blank.
  const listAnswered = ref(false);
  let currentRole: RoleEntry | null = null;
  // Replies of an earlier tab or show are dropped once a newer load has started.
  const latestList = useLatest();
  const { stopPullDownRefresh } = usePage();
  // The show that follows the upgrade popup closing must not open it again at once.
  let returningFromUpgrade = false;
  const firstLoad = useFirstLoad(() => {
    showLoading('加载中');
    return loadList();
  });

  function requestList(role: RoleEntry): Promise<HomeworkListReply> {
    const tasksource = TABS[currentTab.value].source;
    if (userType.value === UserType.parent) return listParentHomework(tasksource, role.id);
    return listTeacherHomework({ tasksource, taskDeptId: role.deptId, userType: userType.value, taskType: role.subject ?? '' });
  }

  async function loadList(): Promise<void> {
    if (!currentRole) return;
    const isCurrent = latestList.begin();
    const result = firstLoad.note(await callService(requestList(currentRole), '请求失败'));
    if (isCurrent()) {
      // A failure keeps the list as it was; a call the client keeps (401, say) has not ended.
      if (result.ok) homework.value = recordsOf<HomeworkRecord>(result.reply.data);
      if (result.ok || result.reply || result.transportFailed) listAnswered.value = true;
    }
    stopPullDownRefresh();
  }

  /** Pulling the list down reloads it as a show does; without a role nothing loads, so the spinner stops at once. */
  function onPullDown(): void {
    void onShow();
    if (!currentRole) stopPullDownRefresh();
  }

  function runVersionCheck(): void {
    checkVersion({
      onNewer: () => {
        void startUpgradePrompt((detail) => showToast({ title: detail || UPGRADE_FAILED_TEXT })).then((opened) => {
          returningFromUpgrade = opened;
        });
      },
      onUpToDate: () => undefined,
    });
  }

  function refreshNoticeDot(): void {
    void checkNewNotices().then((dot) => {
      if (dot !== null) noticeDot.value = dot;
    });
  }

  /** Runs on every show, after the sign-in guard and the tab rule. */
  async function onShow(): Promise<void> {
    currentRole = readCurrentRole();
    userType.value = readUserType();
    if (currentRole) {
      void loadList();
      if (returningFromUpgrade) returningFromUpgrade = false;
      else runVersionCheck();
      refreshNoticeDot();
      if (userType.value === UserType.teacher) xkwService.value = await queryXkwServiceFlag(currentRole.deptId);
    } else {
      // Nothing will be requested, so nothing would hide the indicator of the first load.
      hideLoading();
    }
    if (userType.value === UserType.schoolLeader) switchTab(Page.statisticsTab);
  }

  function onTab(index: number): void {
    homework.value = [];
    listAnswered.value = false;
    currentTab.value = index;
    // Without a role nothing is asked, and nothing would hide the indicator.
    if (!currentRole) return;
    showLoading('加载中');
    void loadList();
  }

  function onBell(): void {
    noticeDot.value = false;
    navigateTo(Page.notices);
  }

  function onPublish(): void {
    if (xkwService.value && currentTab.value === 0) navigateTo(Page.questionLibrary);
    else navigateTo(Page.publishing, { animation: 'slide-in-bottom' });
  }

  function onOpen(item: HomeworkRecord): void {
    const page = readUserType() === UserType.parent ? Page.parentHomeworkDetail : Page.teacherHomeworkDetail;
    navigateTo(buildUrl(page, { code: item.taskCode, id: item.id }));
  }

  return {
    currentTab,
    userType,
    noticeDot,
    homework,
    listAnswered,
    firstLoad,
    onShow,
    onPullDown,
    onTab,
    onBell,
    onPublish,
    onOpen,
  };
}
