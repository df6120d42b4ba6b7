/*
 * Mounts the about screen with a fixed installed version and scripted replies, then checks its
 * texts and its upgrade check. Each test goes through openAbout, whose check function taps the
 * button and waits for the replies. The results are read from the recorded feedback, the loading
 * state or the top page.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { aboutTexts } from '@/config';
import { isLoadingShown } from '@/platform/feedback';
import { topPage, UPGRADE_POPUP_PAGE } from '@/platform/navigation';
import { setSystemInfo } from '@/platform/system';
import { mountPage, recordFeedback, scriptTransport } from '@/test/fakes';
import About from './about.vue';

const VERSION = 'GET /stVersion/version/getVersion';
const PACKAGE = 'GET /stVersion/version/package';

/**
 * System info, feedback recorder and transport are set before mounting, so whatever the screen
 * reads or sends while it mounts already meets the fakes.
 */
async function openAbout(routes: Record<string, unknown>) {
  setSystemInfo({ appVersion: '1.0.15', appVersionCode: 1015 });
  const feedback = recordFeedback();
  scriptTransport(routes);
  const { wrapper } = await mountPage(About, { path: 'pages/my/setting/about' });
  const check = async () => {
    // If the button is missing the click is skipped without an error, and the test fails at its
    // later expectations instead.
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '检测升级')
      ?.trigger('click');
    await flushPromises();
  };
  return { wrapper, feedback, check };
}

describe('about screen', () => {
  it('shows the app, its version and the operator texts', async () => {
    const { wrapper } = await openAbout({});
    const text = wrapper.text();
    for (const part of [
      'Orvanti',
      'Version: 1.0.15',
      '客服热线',
      aboutTexts.hotline,
      '邮箱',
      aboutTexts.email,
      `ICP备案信息：${aboutTexts.icp}`,
      aboutTexts.operator,
      aboutTexts.legal,
    ]) {
      expect(text).toContain(part);
    }
  });

  it('says the app is up to date', async () => {
    const { feedback, check } = await openAbout({ [VERSION]: { code: 200, data: { versionNum: '1.0.15' } } });
    await check();
    expect(feedback.events[0]).toEqual({ kind: 'loading', title: '监测中' });
    expect(feedback.toasts()).toEqual(['当前已是最新版本']);
  });

  it('opens the upgrade popup for a newer version', async () => {
    const pkg = { versionName: '1.0.16', versionCode: 1016, notes: '', downloadUrl: 'https://dl.example/a.apk' };
    // The installed code is 1015, so the text '1016' in versionNumReq means a newer version. This
    // reply has no versionNum at all.
    const { check } = await openAbout({
      [VERSION]: { code: 200, data: { versionNumReq: '1016' } },
      [PACKAGE]: { code: 200, data: pkg },
    });
    await check();
    expect(topPage()?.path).toBe(UPGRADE_POPUP_PAGE);
  });

  it('shows the fixed failure text when the prompt fails', async () => {
    // Version 1.0.16 is above the installed 1.0.15, so the check goes on to the package request,
    // and that one fails. The toast must be the fixed text, not the msg of the reply.
    const { feedback, check } = await openAbout({
      [VERSION]: { code: 200, data: { versionNum: '1.0.16' } },
      [PACKAGE]: { code: 500, msg: '无安装包' },
    });
    await check();
    expect(feedback.lastToast()?.title).toBe('版本监测失败请重启应用再试');
  });

  it('shows the client toast, then the dialog, and no loading indicator on a 500', async () => {
    // The toast list is compared as a whole, so a second toast besides the client's would fail the
    // test.
    const { feedback, check } = await openAbout({ [VERSION]: { code: 500, msg: '' } });
    await check();
    expect(feedback.toasts()).toEqual(['请求出错，请稍后再试']);
    expect(feedback.modals().map((m) => m.title)).toEqual(['版本升级提示']);
    expect(isLoadingShown()).toBe(false);
  });
});
