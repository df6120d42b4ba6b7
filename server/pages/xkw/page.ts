// The stand-in's question and publishing pages, shown inside the app's web view.
// Every value from the address or the service is put in as text, never as markup.

interface Reply<T> {
  /**
   * 200 is the success value the page tests for. createApi puts 0 here when the request or the
   * reading of its JSON fails, so one comparison covers service refusals and network errors.
   */
  code: number;
  msg?: string;
  data?: T;
}

interface Question {
  id: number;
  subject: string;
  stem: string;
}

interface PaperReply {
  url: string;
  filename: string;
  paper: { paperId: number; title: string; questionCount: number };
}

/**
 * Keyed by the "type" parameter of the query page; a type not listed gets the general word "试题" in
 * the heading.
 */
const SEARCH_NAMES: Record<string, string> = {
  '1': '章节/知识点推题',
  '2': '关键词搜题',
  '3': '搜题（精品版）',
  '4': '搜题（海量版）',
};
const MAX_PHOTOS = 9;

/**
 * Page name and parameters both come from the hash, not from location.search:
 * "#/publish?source=photo" gives the name "publish" and source=photo. Without a "?" the whole hash
 * is the name and the parameters are empty.
 */
function route(): { name: string; params: URLSearchParams } {
  const hash = location.hash.replace(/^#\/?/, '');
  const at = hash.indexOf('?');
  return {
    name: at < 0 ? hash : hash.slice(0, at),
    params: new URLSearchParams(at < 0 ? '' : hash.slice(at + 1)),
  };
}

/**
 * Props are set as attributes and string children become text nodes, which keeps markup in a value
 * from being parsed. An undefined prop is skipped, but an empty string is set, as the boolean
 * attribute "multiple" needs.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<string, string>> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) if (value !== undefined) node.setAttribute(name, value);
  for (const child of children) node.append(child);
  return node;
}

function postToApp(message: object): void {
  // The app runs on the service's origin; nothing goes to any other window.
  window.parent.postMessage(message, location.origin);
}

/**
 * Binds the token once for the calls of a page. The returned function turns a failed request into
 * a Reply instead of rejecting, so callers check the code and need no try block.
 */
function createApi(token: string) {
  return async function call<T>(path: string, init: RequestInit = {}): Promise<Reply<T>> {
    try {
      // For FormData the Content-Type is left out, because the browser must write it with the
      // multipart boundary. The headers come after the spread, so headers inside init would be
      // replaced.
      const response = await fetch(`/prod-api${path}`, {
        ...init,
        headers: { Authorization: token, ...(init.body instanceof FormData ? {} : { 'Content-Type': 'application/json' }) },
      });
      return (await response.json()) as Reply<T>;
    } catch {
      return { code: 0, msg: '网络出错，请稍后再试' };
    }
  };
}

/**
 * The function show reaches the node through the closure and not through "this", which is why it
 * can be handed to photoPicker as a bare function.
 */
function statusLine(): { node: HTMLElement; show: (text: string, ok?: boolean) => void } {
  const node = element('p', { class: 'status', role: 'status' });
  return {
    node,
    show(text, ok = false) {
      node.textContent = text;
      node.className = ok ? 'status ok' : 'status';
    },
  };
}

/**
 * The frame of the page is appended before the questions are requested, so the heading and fields
 * are visible during the wait; the click listener is attached once the list is filled.
 */
async function showQuery(root: HTMLElement, params: URLSearchParams): Promise<void> {
  const type = params.get('type') ?? '';
  const sectionNum = params.get('sectionNum') ?? '0';
  const api = createApi(params.get('token') ?? '');
  const status = statusLine();
  const list = element('div', { class: 'card', role: 'group', 'aria-label': '试题列表' });
  const title = element('input', { type: 'text', id: 'paper-title', maxlength: '50', value: '课堂练习' });
  const generate = element('button', { type: 'button' }, '生成试卷');
  root.append(
    element('h1', {}, `组卷 · ${SEARCH_NAMES[type] ?? '试题'}`),
    list,
    element('label', { class: 'field', for: 'paper-title' }, element('span', {}, '试卷名称'), title),
    status.node,
    generate,
  );

  const reply = await api<Question[]>(
    `/xkw/questions?type=${encodeURIComponent(type)}&sectionNum=${encodeURIComponent(sectionNum)}`,
  );
  // A failed reply or data that is no array becomes an empty list, so after a failure both the
  // error and "暂无试题" are shown.
  const questions = reply.code === 200 && Array.isArray(reply.data) ? reply.data : [];
  if (reply.code !== 200) status.show(reply.msg || '试题加载失败');
  if (questions.length === 0) list.append(element('p', { class: 'muted' }, '暂无试题'));
  for (const q of questions) {
    const box = element('input', { type: 'checkbox', id: `q${q.id}`, value: String(q.id) });
    list.append(
      element(
        'label',
        { class: 'question', for: `q${q.id}` },
        box,
        element('span', {}, element('span', { class: 'subject' }, q.subject), q.stem),
      ),
    );
  }

  generate.addEventListener('click', async () => {
    // The ids are read back from the checkbox values, in list order, and turned into numbers again
    // because a value is always text.
    const picked = [...list.querySelectorAll<HTMLInputElement>('input:checked')].map((box) => Number(box.value));
    if (picked.length === 0) return status.show('请至少选择一道试题');
    // Disabled while the request runs, so a second click cannot ask for another paper; it is
    // enabled again whatever the reply.
    generate.disabled = true;
    const made = await api<PaperReply>('/xkw/papers', {
      method: 'POST',
      body: JSON.stringify({ type, sectionNum, questionIds: picked, title: title.value }),
    });
    generate.disabled = false;
    if (made.code !== 200 || !made.data) return status.show(made.msg || '试卷生成失败');
    status.show(`试卷已生成：${made.data.paper.title}`, true);
    postToApp({ action: 'download', data: { url: made.data.url, filename: made.data.filename, data: made.data.paper } });
  });
}

/**
 * Text that is not JSON, and JSON such as null or 5, gives an empty object. The fields stay
 * unknown because they come from the address: the caller must check their type before use.
 */
function paperOf(text: string): { paperId?: unknown; title?: unknown } {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as { paperId?: unknown; title?: unknown }) : {};
  } catch {
    return {};
  }
}

/**
 * The homework pictures: thumbnails with a remove button each and an "添加图片" tile that opens the
 * system's picture chooser. Picks add to the ones already chosen, up to MAX_PHOTOS.
 */
function photoPicker(show: (text: string) => void): { node: HTMLElement; chosen: () => File[] } {
  // The picker's only state. Each entry owns its object URL, which keeps the file's data reachable
  // until it is revoked on removal.
  const files: { file: File; url: string }[] = [];
  const heading = element('p', { class: 'field-title', id: 'photos-title' }, `作业图片（最多${MAX_PHOTOS}张）`);
  const input = element('input', {
    type: 'file',
    id: 'task-photos',
    class: 'visually-hidden',
    accept: 'image/*',
    multiple: '',
    'aria-labelledby': 'photos-title',
  });
  const count = element('span', { class: 'count' });
  // The input sits inside the label, so a click on the tile opens the chooser although the input
  // itself is hidden from view.
  const add = element(
    'label',
    { class: 'add-photo' },
    input,
    element('span', { 'aria-hidden': 'true' }, '＋'),
    '添加图片',
    count,
  );
  const grid = element('div', { class: 'photos' });

  // Rebuilds all tiles from the files. A remove button keeps the index it was made with, which
  // holds only until the list changes, so every change to files must be followed by render.
  function render(): void {
    const tiles = files.map(({ url }, i) => {
      const remove = element('button', { type: 'button', class: 'remove', 'aria-label': `删除作业图片 ${i + 1}` }, '×');
      remove.addEventListener('click', () => {
        const [gone] = files.splice(i, 1);
        URL.revokeObjectURL(gone.url);
        render();
      });
      return element('div', { class: 'photo' }, element('img', { src: url, alt: `作业图片 ${i + 1}` }), remove);
    });
    count.textContent = `${files.length}/${MAX_PHOTOS}`;
    add.hidden = files.length >= MAX_PHOTOS;
    // The same "add" node is put back each time, so the input inside it keeps its listener.
    grid.replaceChildren(...tiles, add);
  }

  input.addEventListener('change', () => {
    const all = [...(input.files ?? [])];
    // A browser leaves the type empty when it cannot tell it, so such a file is let through.
    const picked = all.filter((file) => file.type === '' || file.type.startsWith('image/'));
    // Taken before the pushes below, since the message compares the pick with the room there was:
    // with seven held and four picked, room is 2 and two are dropped.
    const room = MAX_PHOTOS - files.length;
    for (const file of picked.slice(0, room)) files.push({ file, url: URL.createObjectURL(file) });
    // A refused type is reported ahead of an overfull pick when both happen.
    if (picked.length < all.length) show('只能选择图片');
    else if (picked.length > room) show(`最多选择${MAX_PHOTOS}张图片`);
    // A pick that went in whole answers an earlier complaint.
    else show('');
    // The same picture chosen again is a new change.
    input.value = '';
    render();
  });
  render();
  return { node: element('div', { class: 'card' }, heading, grid), chosen: () => files.map(({ file }) => file) };
}

/**
 * Any source other than "xkw" counts as "photo". The paper from "urlFile" supplies the first title
 * and the paperId sent on publishing; the picker exists for photos alone.
 */
function showPublish(root: HTMLElement, params: URLSearchParams): void {
  const source = params.get('source') === 'xkw' ? 'xkw' : 'photo';
  const subject = params.get('subject') ?? '';
  const api = createApi(params.get('token') ?? '');
  const paper = paperOf(params.get('urlFile') ?? '');
  const status = statusLine();
  const title = element('input', {
    type: 'text',
    id: 'task-title',
    maxlength: '50',
    value: typeof paper.title === 'string' ? paper.title : '',
  });
  const remark = element('textarea', { id: 'task-remark', maxlength: '200' });
  const publish = element('button', { type: 'button' }, '发布');
  const subjectName = params.get('subjectName');
  root.append(element('h1', {}, source === 'xkw' ? '发布试卷作业' : '拍照发布作业'));
  if (subjectName) root.append(element('p', { class: 'muted' }, `科目：${subjectName}`));

  let chosenPhotos: () => File[] = () => [];
  if (source === 'xkw') {
    const shown = typeof paper.title === 'string' && paper.title ? paper.title : '未找到试卷';
    root.append(element('div', { class: 'card' }, element('span', { class: 'muted' }, '试卷：'), shown));
  } else {
    const picker = photoPicker(status.show);
    chosenPhotos = picker.chosen;
    root.append(picker.node);
  }
  root.append(
    element(
      'div',
      { class: 'card' },
      element('label', { class: 'field', for: 'task-title' }, element('span', {}, '作业名称'), title),
      element('label', { class: 'field', for: 'task-remark' }, element('span', {}, '作业说明'), remark),
    ),
    status.node,
    publish,
  );

  // Uploads one after another, so the ids keep the order of the thumbnails. The first failure
  // shows its message and ends the run with null, which differs from the empty list of a paper
  // task.
  async function uploadPhotos(): Promise<number[] | null> {
    const ids: number[] = [];
    // chosenPhotos returns a new array, so removing a thumbnail during the upload does not disturb
    // this loop.
    for (const photo of chosenPhotos()) {
      const form = new FormData();
      form.append('file', photo, photo.name);
      const reply = await api<{ id: number }>('/xkw/photos', { method: 'POST', body: form });
      if (reply.code !== 200 || !reply.data) {
        status.show(reply.msg || '图片上传失败');
        return null;
      }
      ids.push(reply.data.id);
    }
    return ids;
  }

  // The button is enabled again on a failure but stays disabled after success, so one opened page
  // publishes its task once.
  publish.addEventListener('click', async () => {
    if (!title.value.trim()) return status.show('请填写作业名称');
    if (source === 'photo' && chosenPhotos().length === 0) return status.show('请选择作业图片');
    publish.disabled = true;
    status.show('正在发布…', true);
    const photoIds = source === 'photo' ? await uploadPhotos() : [];
    if (photoIds === null) {
      publish.disabled = false;
      return;
    }
    // JSON.stringify drops an undefined paperId, so a task without a paper sends no such field.
    const reply = await api('/xkw/publish', {
      method: 'POST',
      body: JSON.stringify({ source, title: title.value, remark: remark.value, subject, photoIds, paperId: paper.paperId }),
    });
    if (reply.code !== 200) {
      publish.disabled = false;
      return status.show(reply.msg || '发布失败');
    }
    status.show('发布成功', true);
    postToApp({ action: 'back' });
  });
}

function start(): void {
  const root = document.getElementById('page');
  if (!root) return;
  const { name, params } = route();
  // The page never adds history entries: the app's own back handling stays in charge.
  history.replaceState(null, '', location.href);
  // The promise is not awaited, as nothing follows it here.
  if (name === 'query') void showQuery(root, params);
  else if (name === 'publish') showPublish(root, params);
  else root.append(element('p', { class: 'muted' }, '页面不存在'));
}

// Runs as soon as the script is evaluated, so the "page" element must already exist.
start();
