import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileOpener } from '@capacitor-community/file-opener';
import { Filesystem } from '@capacitor/filesystem';
import { openDownloadedDocument, setDocumentOpener } from '../files';
import { phoneViewer, safeFileName } from './documents';

vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: { writeFile: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })) },
}));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: vi.fn(async () => undefined) } }));

const PDF = new Blob([new TextEncoder().encode('%PDF-1.7\n')]);
const HTML = new Blob([new TextEncoder().encode('<script>alert(1)</script>')]);

afterEach(() => {
  setDocumentOpener();
  vi.clearAllMocks();
});

describe('documents in the phone viewer', () => {
  it.each([
    ['试卷.pdf', 'application/pdf', true, 'viewed', PDF],
    // Content and name must agree, as in the browser: anything else goes out as bytes to a chosen app.
    ['试卷.html', 'application/octet-stream', false, 'saved', HTML],
    ['fake.pdf', 'application/octet-stream', false, 'saved', HTML],
  ])('%s opens as %s', async (name, contentType, openWithDefault, outcome, file) => {
    setDocumentOpener(phoneViewer);
    expect(await openDownloadedDocument(file, name)).toBe(outcome);
    const written = vi.mocked(Filesystem.writeFile).mock.calls[0][0];
    expect(written).toMatchObject({ path: `documents/${name}`, directory: 'CACHE' });
    expect(atob(String(written.data))).toBe(await file.text());
    expect(FileOpener.open).toHaveBeenCalledWith({ filePath: `file:///cache/documents/${name}`, contentType, openWithDefault });
  });

  it('fails when the file cannot be written, so the screen says it could not open it', async () => {
    vi.mocked(Filesystem.writeFile).mockRejectedValueOnce(new Error('no space'));
    await expect(phoneViewer(PDF, 'a.pdf', 'application/pdf')).rejects.toThrow('no space');
    expect(FileOpener.open).not.toHaveBeenCalled();
  });

  it.each([
    ['../../shared_prefs/x.pdf', '.._.._shared_prefs_x.pdf'],
    ['..', 'download'],
    ['  ', 'download'],
    ['作业 1.pdf', '作业 1.pdf'],
  ])('writes %j as %j, inside its folder', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
