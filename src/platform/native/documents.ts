// Documents in a shell: written to the app's cache and handed to the phone's viewer. Only the
// allow-listed types are opened as what they are; anything else goes out as plain bytes to an app
// the user chooses.
import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { DOWNLOAD_TYPE, type DocumentOpener } from '../files';

const DOCUMENT_FOLDER = 'documents';

/** A file name that stays inside the folder it is written to. */
export function safeFileName(fileName: string): string {
  const name = fileName.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim();
  return name && !/^\.+$/.test(name) ? name : 'download';
}

function base64Of(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

export const phoneViewer: DocumentOpener = async (file, fileName, type) => {
  const { uri } = await Filesystem.writeFile({
    path: `${DOCUMENT_FOLDER}/${safeFileName(fileName)}`,
    data: await base64Of(file),
    directory: Directory.Cache,
    recursive: true,
  });
  // A type off the list gets the system's chooser rather than a default app.
  await FileOpener.open({ filePath: uri, contentType: type ?? DOWNLOAD_TYPE, openWithDefault: type !== null });
  return type ? 'viewed' : 'saved';
};
