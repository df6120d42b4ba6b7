import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { DOWNLOAD_TYPE } from '@/platform/files';
import { setMediaAdapter } from '@/platform/media';
import { mountPage, recordFeedback, scriptTransport } from '@/test/fakes';
import Attachments from './attachment.vue';

const files = vi.hoisted(() => ({ download: vi.fn() }));
vi.mock('@/platform/http', async (original) => ({
  ...(await original<typeof import('@/platform/http')>()),
  downloadFile: files.download,
}));

const CONTENT: Record<string, number[]> = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpg: [0xff, 0xd8, 0xff, 0xe0],
  pdf: [...'%PDF-1.4'].map((c) => c.charCodeAt(0)),
  html: [...'<html><script>'].map((c) => c.charCodeAt(0)),
};

const row = (fileName: string, fileSuffix: string, fileSize?: number) => ({
  fileName,
  fileSuffix,
  ...(fileSize === undefined ? {} : { fileSize }),
  paperType: 'A4',
  createName: '王老师',
  fileUrl: `files/homework/${fileName}`,
});
const ROWS = [row('a.png', 'png', 2048), row('b.JPG', 'JPG', 1000), row('c', 'pdf'), row('d.html', 'html', 10)];

let previewed: string[][];
let opened: string[];
let madeTypes: string[];
beforeEach(() => {
  previewed = [];
  opened = [];
  madeTypes = [];
  setMediaAdapter({ previewImages: (images) => void previewed.push(images) });
  files.download.mockReset().mockImplementation(async (url: string) => {
    const suffix = url.slice(url.lastIndexOf('.') + 1).toLowerCase();
    return new Blob([new Uint8Array(CONTENT[suffix === 'jpg' ? 'jpg' : suffix] ?? CONTENT.pdf)]);
  });
  URL.createObjectURL = vi.fn((blob: Blob) => {
    madeTypes.push(blob.type);
    return 'blob:made';
  });
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(window, 'open').mockImplementation((address) => {
    opened.push(String(address));
    return null;
  });
});
afterEach(() => vi.restoreAllMocks());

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
    ['a lower-case picture goes to the previewer', 0, { previewed: true, type: null }],
    ['an upper-case JPG is downloaded and viewed as a picture', 1, { previewed: false, type: 'image/jpeg' }],
    ['a PDF named without its suffix is downloaded and viewed as a PDF', 2, { previewed: false, type: 'application/pdf' }],
    ['an HTML file is downloaded and saved, never viewed', 3, { previewed: false, type: DOWNLOAD_TYPE }],
  ])('%s', async (_, index, expected) => {
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const { previewLinks, feedback } = await openList();
    await previewLinks[index].trigger('click');
    await flushPromises();
    expect(previewed.length > 0).toBe(expected.previewed);
    expect(madeTypes[0] ?? null).toBe(expected.type);
    expect(opened.length > 0).toBe(expected.type !== null && expected.type !== DOWNLOAD_TYPE);
    expect(feedback.events.filter((event) => event.kind === 'loading')).toHaveLength(1);
  });

  it("leaves a refused list empty with only the service client's message", async () => {
    const feedback = recordFeedback();
    scriptTransport({ 'GET /attachment/attachment/list': { code: 500, msg: '服务忙' } });
    const { wrapper } = await mountPage(Attachments, { query: { taskCode: 'RT1' } });
    expect(feedback.toasts()).toEqual(['服务忙']);
    expect(wrapper.findAll('tbody tr button')).toHaveLength(0);
  });

  it('says "文件打开失败" when the file cannot be opened, and nothing when the download fails', async () => {
    const { previewLinks, feedback } = await openList();
    vi.mocked(window.open).mockImplementation(() => {
      throw new Error('blocked');
    });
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
