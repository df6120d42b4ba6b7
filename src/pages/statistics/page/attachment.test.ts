import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { useMediaAdapter } from '@/platform/media';
import { mountPage, recordFeedback, scriptTransport } from '@/test/fakes';
import Attachments from './attachment.vue';

const files = vi.hoisted(() => ({ download: vi.fn(), view: vi.fn(), saved: [] as string[] }));
vi.mock('@/platform/http', async (original) => ({
  ...(await original<typeof import('@/platform/http')>()),
  downloadFile: files.download,
}));
vi.mock('@/platform/system', async (original) => ({
  ...(await original<typeof import('@/platform/system')>()),
  openFileInViewer: files.view,
}));

const row = (fileName: string, fileSuffix: string, fileSize?: number) => ({
  fileName,
  fileSuffix,
  ...(fileSize === undefined ? {} : { fileSize }),
  paperType: 'A4',
  createName: '王老师',
  fileUrl: `files/homework/${fileName}`,
});
const ROWS = [row('a.png', 'png', 2048), row('b.JPG', 'JPG', 1000), row('c.pdf', 'pdf'), row('d.html', 'html', 10)];

let previewed: string[][];
beforeEach(() => {
  previewed = [];
  useMediaAdapter({ previewImages: (images) => void previewed.push(images) });
  files.download.mockReset().mockResolvedValue(new Blob(['x'], { type: 'text/html' }));
  files.view.mockReset().mockReturnValue(true);
  URL.createObjectURL = vi.fn(() => 'blob:saved');
  URL.revokeObjectURL = vi.fn();
});

async function openList(rows: unknown[] = ROWS) {
  const feedback = recordFeedback();
  const transport = scriptTransport({ 'GET /attachment/attachment/list': { code: 200, rows } });
  const mounted = await mountPage(Attachments, { query: { taskCode: 'RT1' } });
  const previewLinks = mounted.wrapper.findAll('button').filter((b) => b.text() === '预览');
  return { ...mounted, feedback, transport, previewLinks };
}

describe('the attachment list', () => {
  it('asks by the task code and shows sizes in kb with two decimals, "0.00" when missing', async () => {
    const { wrapper, transport } = await openList();
    expect(transport.sent[0].path).toBe('/attachment/attachment/list?taskCode=RT1');
    const sizes = wrapper.findAll('tbody tr').map((tr) => tr.findAll('td')[2].text());
    expect(sizes).toEqual(['2.00', '0.98', '0.00', '0.01']);
  });

  it.each([
    ['a lower-case picture goes to the previewer', 0, { previewed: true, viewedType: null, saved: false }],
    ['an upper-case JPG is downloaded and viewed as a picture', 1, { previewed: false, viewedType: 'image/jpeg', saved: false }],
    ['a PDF is downloaded and viewed as a PDF', 2, { previewed: false, viewedType: 'application/pdf', saved: false }],
    ['an HTML file is downloaded and saved, never viewed', 3, { previewed: false, viewedType: null, saved: true }],
  ])('%s', async (_, index, expected) => {
    const clicks = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const { previewLinks } = await openList();
    await previewLinks[index].trigger('click');
    await flushPromises();
    expect(previewed.length > 0).toBe(expected.previewed);
    expect(files.view.mock.calls[0]?.[0]?.type ?? null).toBe(expected.viewedType);
    expect(clicks.mock.calls.length > 0).toBe(expected.saved);
    clicks.mockRestore();
  });

  it('says "文件打开失败" when the viewer refuses, and nothing when the download fails', async () => {
    const { previewLinks, feedback } = await openList();
    files.view.mockReturnValue(false);
    await previewLinks[2].trigger('click');
    await flushPromises();
    expect(feedback.events).toContainEqual(expect.objectContaining({ title: '文件打开失败', icon: 'error' }));

    const toastsBefore = feedback.toasts().length;
    files.download.mockResolvedValue(null);
    await previewLinks[2].trigger('click');
    await flushPromises();
    expect(feedback.toasts()).toHaveLength(toastsBefore);
    expect(feedback.events.filter((event) => event.kind === 'loading')).toHaveLength(1);
  });
});
