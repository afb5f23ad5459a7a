/*
 * Drives the question-upload screen through the mounted app, from the "my" tab to the list, with
 * network replies and file storage replaced by fakes. `openUpload` logs in, sets the replies and
 * opens the screen; `pick` then plays a user choosing a file, and `fakeStorage` records what would
 * have been stored. The tests follow one upload through its steps: file check, storage,
 * registration, fresh list. The last one covers paging by scroll. The storage backend is shared
 * module state, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { QuestionFileRecord } from '@veltrana/contract';
import type { UploadFileOptions } from '@/platform/transfer';
import {
  createWebTransferBackend,
  resetTransferBackend,
  setTransferBackend,
} from '@/platform/transfer';
import { setStorage } from '@/platform/storage';
import { globalData } from '@/app/global';
import {
  fakeTransport,
  flush,
  mountApp,
  ok,
  refused,
  toastText,
  type RecordedRequest,
} from '../../../test/helpers';

/**
 * The tests rebuild expected addresses from these values: a stored key starts with `dir` plus a
 * slash, and the registered `file_url` is `host`, a slash and that key.
 */
const GRANT = {
  accessid: 'kid',
  policy: 'cG9saWN5',
  signature: 'c2ln',
  dir: 'uploads/7',
  host: 'http://oss.example/oss',
  expire: 4102444800,
};

afterEach(() => resetTransferBackend());

/**
 * `create_time` is in seconds: 1709600000 is 2024-03-05 00:53:20 UTC, the day the list test looks
 * for. The id goes into the file name, so a row can be told by its text.
 */
const record = (id: number, status: number): QuestionFileRecord => ({
  id,
  file_name: `文档${id}.pdf`,
  file_url: `${GRANT.host}/uploads/7/${id}.pdf`,
  file_size: '100',
  course_id: '1000000064',
  status,
  create_time: 1709600000,
});

/**
 * Only `uploadFile` is replaced; the rest of the web backend stays real. The returned array is the
 * live one, filled as uploads happen, so a test can take it before picking a file. A status such
 * as 403 is returned, not thrown.
 */
function fakeStorage(status = 200) {
  const uploads: UploadFileOptions[] = [];
  const backend = createWebTransferBackend();
  backend.uploadFile = async (o) => {
    uploads.push(o);
    return { statusCode: status, data: '' };
  };
  setTransferBackend(backend);
  return uploads;
}

/**
 * The token must be stored before mounting, so that the app starts logged in. `files` is called
 * for every list request, which lets a test change the reply between two requests. `page` is a
 * function because the top element changes with navigation.
 */
async function openUpload(files: (r: RecordedRequest) => unknown) {
  setStorage('token', 'tok');
  const transport = fakeTransport({
    'GET /upload/token': ok(GRANT, { time: GRANT.expire }),
    'GET /question/file': files,
    'POST /question/file': ok(record(9, 0)),
  });
  const app = await mountApp('/pages/my/index');
  await app.stack.navigateTo('/pages/my-upload/index');
  await flush();
  return { app, transport, page: () => app.topElement()! };
}

async function pick(page: HTMLElement, file: File): Promise<void> {
  const input = page.querySelector<HTMLInputElement>('[data-test="document-input"]')!;
  // A file input's own `files` accepts only a FileList, so an array is put over it as a property
  // of this element. `configurable` allows a second pick on the same input.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
  await flush();
}

describe('question upload', () => {
  it('should show 暂无上传记录 without records, and the texts of the screen', async () => {
    const { page, transport } = await openUpload(() => ok({ items: [] }));
    expect(page().querySelector('.nav-bar__title')?.textContent).toBe('上传题库');
    expect(page().textContent).toContain('支持Word、Excel、PDF、ZIP、RAR格式，文档大小不超过10M');
    expect(page().textContent).toContain('8.上传文件总大小不超过100Mb。');
    expect(page().textContent).toContain('暂无上传记录');
    expect(page().querySelector('.document-picker input')?.getAttribute('accept')).toBe(
      '.docx,.doc,.xlsx,.xls,.pdf,.zip,.rar',
    );
    const asked = transport.calls('GET /question/file')[0]!;
    expect(asked.url).toContain(`/question/file?course_id=${globalData.course_id}`);
    expect(asked.query).toMatchObject({ page: '1', pagesize: '10' });
  });

  it('should read status 0 as 等待处理 and 1 as 处理完成', async () => {
    const { page } = await openUpload(() => ok({ items: [record(1, 0), record(2, 1)] }));
    const status = [...page().querySelectorAll('[data-test="status"]')].map((s) => s.textContent);
    expect(status).toEqual(['等待处理', '处理完成']);
    expect(page().textContent).toContain('2024-03-05');
    expect(page().textContent).not.toContain('暂无上传记录');
  });

  it('should store a picked document, register it with its size as text and list page 1 again', async () => {
    const uploads = fakeStorage();
    let listed: QuestionFileRecord[] = [];
    const { page, transport } = await openUpload(() => ok({ items: listed }));
    // Changed only after the screen has loaded an empty list, so the row found at the end can come
    // only from a request made after the upload.
    listed = [record(9, 0)];
    await pick(
      page(),
      new File([new Uint8Array(2048)], '笔试真题.PDF', { type: 'application/pdf' }),
    );
    expect(uploads).toHaveLength(1);
    // The rest of the key is made by the upload code, so the test checks its folder and then
    // reuses the whole key in the expected `file_url`.
    const key = uploads[0]!.formData!.key!;
    expect(key.startsWith(`${GRANT.dir}/`)).toBe(true);
    expect(transport.calls('POST /question/file')[0]!.body).toStrictEqual({
      file_name: '笔试真题.PDF',
      file_url: `${GRANT.host}/${key}`,
      file_size: '2048',
      course_id: globalData.course_id,
    });
    expect(toastText()).toBe('上传成功');
    expect(transport.calls('GET /question/file').at(-1)!.query.page).toBe('1');
    expect(page().querySelector('[data-test="upload-row"]')?.textContent).toContain('文档9.pdf');
  });

  // The first file is 10485761 bytes, a single byte over 10 × 1024 × 1024. The second is small but
  // ends in .txt; dispatching the event directly bypasses the input's `accept` filter, so the
  // screen's own check has to refuse it.
  it.each([
    [
      'a file above 10 MB',
      new File([new Uint8Array(10 * 1024 * 1024 + 1)], 'a.pdf'),
      '文件大小不能超过10MB',
    ],
    ['a file of another type', new File(['x'], 'a.txt'), '仅支持Word、Excel、PDF、ZIP、RAR格式'],
  ])('should refuse %s before storing anything', async (_, file, text) => {
    const uploads = fakeStorage();
    const { page, transport } = await openUpload(() => ok({ items: [] }));
    await pick(page(), file);
    expect(toastText()).toBe(text);
    expect(uploads).toHaveLength(0);
    expect(transport.calls('POST /question/file')).toHaveLength(0);
  });

  // Each row breaks one step and leaves the other working: storage answers 403 while registration
  // would succeed, then storage answers 200 and registration is refused. Both end in the same
  // toast.
  it.each([
    ['the storage refuses', 403, ok(record(9, 0))],
    ['the registration is refused', 200, refused('不行')],
  ])('should show 上传失败 when %s', async (_, status, registered) => {
    fakeStorage(status);
    const { page, transport } = await openUpload(() => ok({ items: [] }));
    transport.on({ 'POST /question/file': registered });
    await pick(page(), new File(['x'], 'a.docx'));
    expect(toastText()).toBe('上传失败');
  });

  it('should ask for the next page each time the screen is scrolled to its end', async () => {
    const { page, transport } = await openUpload((r) =>
      ok({ items: [record(Number(r.query.page) * 10, 0)] }),
    );
    const scroller = page().closest<HTMLElement>('.page') ?? page();
    // The test DOM does no layout, so the three measures are set by hand. With a height of 1000
    // and a view of 400, a top of 600 or 610 is at the end and 0 is not.
    const at = (top: number) => {
      Object.defineProperty(scroller, 'scrollHeight', { value: 1000, configurable: true });
      Object.defineProperty(scroller, 'clientHeight', { value: 400, configurable: true });
      Object.defineProperty(scroller, 'scrollTop', { value: top, configurable: true });
      scroller.dispatchEvent(new Event('scroll'));
    };
    at(600);
    at(610);
    await flush();
    // The event at 610 comes while the screen is still at its end and page 2 is unanswered, so it
    // must not request page 3. Going back to 0 first makes the next 600 a new arrival.
    expect(transport.calls('GET /question/file').map((r) => r.query.page)).toEqual(['1', '2']);
    at(0);
    at(600);
    await flush();
    expect(transport.calls('GET /question/file').map((r) => r.query.page)).toEqual(['1', '2', '3']);
    expect(page().querySelectorAll('[data-test="upload-row"]')).toHaveLength(3);
  });
});
