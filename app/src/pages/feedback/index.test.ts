/*
 * Drives the question error report screen through its DOM, with the network and the picture
 * storage replaced by fakes. A test calls `openFeedback`, acts through `tapReason` and
 * `choosePictures`, then checks the recorded requests, the toast and the top of the screen stack.
 * A storage fake has to be installed before pictures are chosen, because choosing them starts the
 * upload. The transfer backend and the clock are shared between tests, so both are put back after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UploadFileOptions } from '@/platform/transfer';
import {
  createWebTransferBackend,
  resetTransferBackend,
  setTransferBackend,
} from '@/platform/transfer';
import { setStorage } from '@/platform/storage';
import { fakeTransport, flush, mountApp, ok, refused, toastText } from '../../../test/helpers';

/**
 * The grant supplies the upload's form fields: `dir` begins the object key, `host` is the upload
 * target, and `host` plus "/" plus the key is the picture address sent in the report. The age
 * check is steered by the reply's separate `time`, which `openFeedback` sets, while `expire` stays
 * as it is here.
 */
const GRANT = {
  accessid: 'kid',
  policy: 'cG9saWN5',
  signature: 'c2ln',
  dir: 'uploads/7',
  host: 'http://oss.example/oss',
  expire: 4102444800,
};

// Runs after a failed test too, so a fake clock or a fake storage left behind cannot change how
// the next test behaves.
afterEach(() => {
  vi.useRealTimers();
  resetTransferBackend();
});

/**
 * Records each upload before deciding its outcome, so refused and offline attempts are in the
 * returned list as well. A number resolves with that HTTP status, even 403; 'offline' rejects with
 * an `errMsg` object, the other failure path of the screen.
 */
function fakeStorage(status: number | 'offline' = 200) {
  const uploads: UploadFileOptions[] = [];
  const backend = createWebTransferBackend();
  backend.uploadFile = async (o) => {
    uploads.push(o);
    if (status === 'offline') throw { errMsg: 'uploadFile:fail offline' };
    return { statusCode: status, data: '' };
  };
  setTransferBackend(backend);
  return uploads;
}

/**
 * Mounts the home screen first so that the report screen has something beneath it to go back to.
 * `page` is a function because the top element changes with navigation; a stored element could
 * belong to a screen that has been left.
 */
async function openFeedback(grantTime = 4102444800) {
  setStorage('token', 'tok');
  const transport = fakeTransport({
    'GET /upload/token': ok(GRANT, { time: grantTime }),
    'POST /question/feedback': ok({ feedback_id: 1 }),
  });
  const app = await mountApp('/pages/index/index');
  await app.stack.navigateTo('/pages/feedback/index?id=3000017');
  await flush();
  const page = () => app.topElement()!;
  return { app, transport, page };
}

/**
 * Matches the whole trimmed text, so a misspelt reason fails at the click instead of silently
 * selecting nothing.
 */
function tapReason(page: HTMLElement, text: string): void {
  const row = [...page.querySelectorAll<HTMLElement>('[data-test="reason"]')].find(
    (r) => r.textContent?.trim() === text,
  );
  row!.click();
}

/**
 * A file input's `files` cannot be filled by a script in the usual way, so the property is
 * redefined on the element before the change event. The helper returns once at least one preview
 * exists, which does not mean that the upload has finished.
 */
async function choosePictures(page: HTMLElement, files: File[]): Promise<void> {
  const input = page.querySelector<HTMLInputElement>('.van-uploader input[type="file"]')!;
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
  await vi.waitFor(
    async () => {
      await flush();
      expect(page.querySelectorAll('.van-uploader__preview').length).toBeGreaterThan(0);
      // Reading a 10 MB picture takes a while on a busy machine.
    },
    { timeout: 5_000 },
  );
  await flush();
}

/**
 * The content is zero bytes rather than a real image; name, type and size are what these tests
 * vary.
 */
const png = (name: string, bytes = 10) =>
  new File([new Uint8Array(bytes)], name, { type: 'image/png' });

describe('question error report', () => {
  it('should show the screen texts and ask for a grant', async () => {
    const { page, transport } = await openFeedback();
    expect(page().querySelector('.nav-bar__title')?.textContent).toBe('试题报错');
    expect(page().textContent).toContain(
      '我们一直在完善题库，一些试题可能存在瑕疵，很抱歉给您带来不便！',
    );
    expect(page().textContent).toContain('上传图片');
    expect(page().querySelector('textarea')?.getAttribute('placeholder')).toBe(
      '请输入其他问题描述',
    );
    expect(page().querySelector('[data-test="submit"]')?.textContent).toBe(' 提交 ');
    expect(transport.calls('GET /upload/token')).toHaveLength(1);
  });

  it('should refuse to send without a reason or a description', async () => {
    const { page, transport } = await openFeedback();
    (page().querySelector('[data-test="submit"]') as HTMLElement).click();
    await flush();
    expect(toastText()).toBe('请选择类型后再提交');
    expect(transport.calls('POST /question/feedback')).toHaveLength(0);
  });

  // "其他" is tapped before "答案有误" but stands after it in the table, so the report reads "答案有误, 其他".
  // "显示不正常" is tapped twice, which deselects it again.
  it('should store the first picture of a choice and send the reasons in table order', async () => {
    const uploads = fakeStorage(200);
    const { app, page, transport } = await openFeedback();
    tapReason(page(), '其他');
    tapReason(page(), '答案有误');
    tapReason(page(), '显示不正常');
    tapReason(page(), '显示不正常');
    await choosePictures(page(), [png('a.png'), png('b.png'), png('c.png')]);
    expect(page().querySelectorAll('.van-uploader__preview')).toHaveLength(3);
    // Three pictures are previewed but one is uploaded, so the report's `images` holds a single
    // address.
    expect(uploads).toHaveLength(1);
    const form = uploads[0]!.formData!;
    expect(Object.keys(form)).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'signature',
      'success_action_status',
    ]);
    expect(form.key).toMatch(/^uploads\/7\/tiku\/app\/1000000064\/images\/\d{6}\/\d{14}-a\.png$/);
    expect(form).toMatchObject({
      policy: GRANT.policy,
      OSSAccessKeyId: 'kid',
      success_action_status: '200',
    });
    expect(uploads[0]).toMatchObject({ url: GRANT.host, name: 'file', fileName: 'a.png' });

    // The fake clock must be in place before the tap, since the timer that leaves the screen
    // starts once the report is accepted. At 999 ms the screen is still there; one more
    // millisecond brings back the home screen.
    vi.useFakeTimers();
    (page().querySelector('[data-test="submit"]') as HTMLElement).click();
    await flush();
    expect(transport.calls('POST /question/feedback')[0]!.body).toStrictEqual({
      feedback_type: 'question',
      data: {
        reason: '答案有误, 其他',
        question_id: '3000017',
        images: [`${GRANT.host}/${form.key}`],
      },
      content: '',
    });
    expect(toastText()).toBe('提交成功');
    await vi.advanceTimersByTimeAsync(999);
    expect(app.top()).toBe('pages/feedback/index');
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(app.top()).toBe('pages/index/index');
  });

  // A 403 is a resolved upload with a bad status and gives the plain text; a rejected upload
  // appends its `errMsg`. Either way no address is collected, and `buildReport` then leaves
  // `images` out.
  it.each([
    ['a refusal of the storage', 403, '上传失败'],
    ['no connection', 'offline' as const, '上传失败：uploadFile:fail offline'],
  ])(
    'should show the failure on %s and send the report without the picture',
    async (_, status, text) => {
      fakeStorage(status);
      const { page, transport } = await openFeedback();
      tapReason(page(), '其他');
      await choosePictures(page(), [png('a.png')]);
      expect(toastText()).toBe(text);
      // The screen goes back a second after the report is taken: not in a later test.
      vi.useFakeTimers();
      (page().querySelector('[data-test="submit"]') as HTMLElement).click();
      await flush();
      expect(transport.calls('POST /question/feedback')[0]!.body).toMatchObject({
        data: { reason: '其他', question_id: '3000017' },
      });
      // `toMatchObject` ignores extra keys, so the missing `images` needs a check of its own.
      expect(
        (transport.calls('POST /question/feedback')[0]!.body as { data: object }).data,
      ).not.toHaveProperty('images');
    },
  );

  // `store` does nothing until `uploadFile` runs and replaces it with the resolver of the pending
  // upload. The test can therefore send the report while the picture is still on its way.
  it('should stay usable while a picture is stored, and send the report without it', async () => {
    let store: (status: number) => void = () => {};
    const backend = createWebTransferBackend();
    backend.uploadFile = () =>
      new Promise((resolve) => (store = (statusCode) => resolve({ statusCode, data: '' })));
    setTransferBackend(backend);
    const { page, transport } = await openFeedback();
    await choosePictures(page(), [png('a.png')]);
    // Only the picture's cell tells it is on its way; nothing covers the screen.
    expect(page().querySelector('.van-uploader__preview')?.textContent).toContain('上传中...');
    expect(toastText()).toBe('');
    tapReason(page(), '解析错误');
    // The screen goes back a second after the report is taken: on a clock of the test's own.
    vi.useFakeTimers();
    (page().querySelector('[data-test="submit"]') as HTMLElement).click();
    await flush();
    // Strict equality also rejects an `images` key that is present but undefined.
    expect(transport.calls('POST /question/feedback')[0]!.body).toStrictEqual({
      feedback_type: 'question',
      data: { reason: '解析错误', question_id: '3000017' },
      content: '',
    });
    // Finishing the upload after the report was sent still has to clear the progress text in the
    // picture's cell.
    store(200);
    await flush();
    expect(page().querySelector('.van-uploader__preview')?.textContent).not.toContain('上传中');
  });

  // 10485761 bytes is one more than `MAX_PICTURE_BYTES`, the smallest size that is refused.
  // `choosePictures` still waits for a preview, so the refused picture gets a cell too.
  it('should refuse a picture above 10 MB without storing it', async () => {
    const uploads = fakeStorage(200);
    const { page } = await openFeedback();
    await choosePictures(page(), [png('big.png', 10485761)]);
    expect(toastText()).toBe('文件大小不能超过10MB');
    expect(uploads).toHaveLength(0);
  });

  // A `time` of 1000 seconds after the epoch is long past, so `grantExpired` is true when the
  // picture is chosen. The second grant carries the same old `time`, yet exactly two requests are
  // expected: the new grant is used without asking again.
  it('should fetch a new grant before storing once the held one has expired', async () => {
    const uploads = fakeStorage(200);
    const { page, transport } = await openFeedback(1000);
    expect(transport.calls('GET /upload/token')).toHaveLength(1);
    await choosePictures(page(), [png('a.png')]);
    expect(transport.calls('GET /upload/token')).toHaveLength(2);
    // Stored before the test ends, so that nothing of it reaches the next one.
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    await flush();
  });

  // The route is replaced after opening, so only the report is refused. A description without a
  // reason is enough to send, with `reason` as an empty string.
  it('should stay and show nothing when the report is refused', async () => {
    const { app, page, transport } = await openFeedback();
    transport.on({ 'POST /question/feedback': refused('不行') });
    // Setting `value` from a script fires no event, so the input event is dispatched by hand. The
    // four characters then show as "4/200".
    (page().querySelector('textarea') as HTMLTextAreaElement).value = '题干缺字';
    page().querySelector('textarea')!.dispatchEvent(new Event('input'));
    await flush();
    expect(page().textContent).toContain('4/200');
    (page().querySelector('[data-test="submit"]') as HTMLElement).click();
    await flush();
    expect(transport.calls('POST /question/feedback')[0]!.body).toMatchObject({
      data: { reason: '' },
      content: '题干缺字',
    });
    expect(toastText()).toBe('');
    expect(app.top()).toBe('pages/feedback/index');
  });
});
