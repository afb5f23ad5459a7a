// Preparation material and contributions: banners, guide categories and articles (lists, search,
// detail with its view count), question error reports and uploaded question documents.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  ArticleDetail,
  ArticleItem,
  Banner,
  HomepageReply,
  Page,
  QuestionFileRecord,
  UploadCredentials,
} from '@veltrana/contract';
import { RET } from '@veltrana/contract';
import { build, guest, type TestServer } from './helpers.js';
import { containsPattern } from '../src/db/publish.js';
import { loadPrepareContent } from '../src/seed/prepare/load.js';

/**
 * One server for nearly the whole file. Rows a test adds stay for those after it, so some tests
 * depend on their order.
 */
let s: TestServer;

beforeAll(async () => {
  // The delay before an uploaded document counts as processed. The last suite moves the clock by
  // exactly this much.
  s = await build({ env: { FILE_PROCESSING_SECONDS: '30' } });
});
afterAll(async () => {
  await s.close();
});

const ROOT = 'http://localhost:80/';

/**
 * Fetches the upload grant of a user. Its host and dir form the folder under which that user's
 * pictures and documents must lie, and the tests below build both accepted and refused addresses
 * from them.
 */
async function grantOf(token: string): Promise<UploadCredentials> {
  const res = await s.call<UploadCredentials>('GET', '/api/upload/token', { token });
  expect(res.body.ret).toBe(0);
  return res.body.data;
}

/**
 * Ids are given by the database, so a test that needs an existing question takes the lowest one.
 */
async function firstQuestionId(): Promise<number> {
  const row = (await s.store.get('SELECT id FROM questions ORDER BY id LIMIT 1')) as { id: number };
  return row.id;
}

describe('banners', () => {
  it('should list the course banners with full picture and link addresses, one of them a .PDF', async () => {
    const res = await s.call<Page<Banner>>(
      'GET',
      '/api/operation/banner/list?course_id=1000000064',
    );
    expect(res.body.ret).toBe(0);
    const items = res.body.data.items;
    expect(items.length).toBeGreaterThanOrEqual(3);
    for (const b of items) expect(b.image.url.startsWith(`${ROOT}static/prepare/`)).toBe(true);
    // Type 2 marks a banner that leads to an address; the value of other banners is not treated as
    // a link here.
    const links = items.filter((b) => b.target.type === 2).map((b) => b.target.value);
    expect(links.some((v) => v.endsWith('.PDF'))).toBe(true);
    expect(links.some((v) => v.endsWith('.html'))).toBe(true);
    // Every picture, page and PDF the banners name is served.
    for (const address of [...items.map((b) => b.image.url), ...links]) {
      const file = await s.app.inject({ method: 'GET', url: address.slice(ROOT.length - 1) });
      // The second argument puts the address into the failure message, since one loop checks many
      // files.
      expect(file.statusCode, address).toBe(200);
    }
  });

  it('should serve the PDFs as PDF documents and nothing outside the listed files', async () => {
    const pdf = await s.app.inject({ method: 'GET', url: '/static/prepare/campus-handbook.PDF' });
    // The extension is in capitals, so the content type must not depend on a lower-case '.pdf'.
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // The slash is written as %2F so that the '..' reaches the route as part of a file name. The
    // second name has no trick in it: it is simply not a listed file.
    for (const url of ['/static/prepare/..%2Fload.ts', '/static/prepare/content.ts']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });

  it('should refuse an unknown course', async () => {
    const res = await s.call('GET', '/api/operation/banner/list?course_id=42');
    expect(res.body.ret).toBe(RET.NOT_FOUND);
  });
});

describe('guides', () => {
  it('should give every category with its newest three articles, PDF addresses complete', async () => {
    const res = await s.call<HomepageReply>('GET', '/api/publish/homepage?course_id=1000000064');
    expect(res.body.ret).toBe(0);
    const cats = res.body.data.categories;
    expect(cats.length).toBeGreaterThanOrEqual(3);
    for (const c of cats) {
      expect(c.articles.length).toBeGreaterThan(0);
      expect(c.articles.length).toBeLessThanOrEqual(3);
      // The sort works on a copy, because sorting `times` in place would compare the list with
      // itself. Articles with equal times pass in either order.
      const times = c.articles.map((a) => a.create_time);
      expect(times).toEqual([...times].sort((a, b) => b - a));
    }
    // An empty pdf_content means that the article has no PDF.
    const pdfs = cats.flatMap((c) => c.articles).filter((a) => a.pdf_content !== '');
    expect(pdfs.length).toBeGreaterThanOrEqual(1);
    for (const a of pdfs) expect(a.pdf_content.startsWith(`${ROOT}static/prepare/`)).toBe(true);
  });

  // This holds only while the first category has between 11 and 20 articles: ten fill page one, at
  // least one is left for page two, and page three is empty.
  it('should page a category: a full first page, the rest on the second, nothing after', async () => {
    const home = await s.call<HomepageReply>('GET', '/api/publish/homepage?course_id=1000000064');
    const first = home.body.data.categories[0]!;
    const pageOf = async (page: number) =>
      (
        await s.call<Page<ArticleItem>>(
          'GET',
          `/api/publish/articles?category_id=${first.category_id}&course_id=1000000064&page=${page}&page_size=10`,
        )
      ).body;
    const [p1, p2, p3] = [await pageOf(1), await pageOf(2), await pageOf(3)];
    expect(p1.ret).toBe(0);
    expect(p1.data.items).toHaveLength(10);
    expect(p2.data.items.length).toBeGreaterThan(0);
    expect(p3.data.items).toEqual([]);
    const ids = [...p1.data.items, ...p2.data.items].map((a) => a.article_id);
    // No article may appear on both pages, which would happen if the order were not the same from
    // one request to the next.
    expect(new Set(ids).size).toBe(ids.length);
    // The homepage and the category list must agree on which articles are newest, and in what
    // order.
    expect(p1.data.items.slice(0, 3).map((a) => a.article_id)).toEqual(
      first.articles.map((a) => a.article_id),
    );
  });

  // Unlike an unknown course for banners, an unknown category is no error: the reply is a success
  // with no items.
  it('should answer an empty page for a category the course does not have', async () => {
    const res = await s.call<Page<ArticleItem>>(
      'GET',
      '/api/publish/articles?category_id=0&course_id=1000000064&page=1&page_size=10',
    );
    expect(res.body.ret).toBe(0);
    expect(res.body.data.items).toEqual([]);
  });

  // In a LIKE pattern % and _ are wildcards, so unescaped they would match nearly every name. The
  // last column is a minimum, but 0 demands an empty result. The cases with 0 hold only while no
  // article name contains those characters, so they must run before the next test adds one.
  it.each([
    ['a part of a name', '备考手册', 1],
    ['% as a literal character', '%', 0],
    ['_ as a literal character', '_', 0],
    ['a backslash', '\\', 0],
    ['a quote', "'--", 0],
    ['padding around the text', '  面试  ', 1],
  ])('should search by %s', async (_, text, atLeast) => {
    const res = await s.call<Page<ArticleItem>>(
      'GET',
      `/api/publish/articles?name=${encodeURIComponent(text)}&page=1&page_size=20`,
    );
    expect(res.body.ret).toBe(0);
    const names = res.body.data.items.map((a) => a.name);
    expect(names.length).toBeGreaterThanOrEqual(atLeast);
    // The text is compared after trimming, since the search ignores blanks around it.
    for (const n of names) expect(n).toContain(text.trim());
    if (atLeast === 0) expect(names).toEqual([]);
  });

  it('should find a name holding % and _ only by those characters', async () => {
    const cat = (await s.store.get('SELECT id FROM article_categories LIMIT 1')) as { id: number };
    // Creation time 1 makes this the oldest article, so it does not push its way into the newest
    // three of its category.
    await s.store.run(
      `INSERT INTO articles (content_key, category_id, name, created_at, updated_at)
         VALUES ('t-wild', ?, '通过率 90%_以上', 1, 1)`,
      [cat.id],
    );
    const search = async (text: string) =>
      (
        await s.call<Page<ArticleItem>>(
          'GET',
          `/api/publish/articles?name=${encodeURIComponent(text)}&page=1&page_size=20`,
        )
      ).body.data.items.map((a) => a.name);
    expect(await search('90%_')).toEqual(['通过率 90%_以上']);
    expect(await search('0%_以')).toEqual(['通过率 90%_以上']);
    // As wildcards, 9_% would match '90%_以上': a 9, one character, then anything. An empty result
    // shows that both are taken literally.
    expect(await search('9_%')).toEqual([]);
    // Each special character gets a backslash, the backslash itself included, and a bare % at
    // either end allows a match anywhere in the name. Without JavaScript escaping the result reads
    // %a\%b\_c\\%.
    expect(containsPattern('a%b_c\\')).toBe('%a\\%b\\_c\\\\%');
  });

  // A listing needs a category or some search text, and text made of blanks counts as none. The
  // largest page size is 50.
  it.each([
    ['neither a category nor a search', '/api/publish/articles?page=1&page_size=10'],
    ['blank search text', '/api/publish/articles?name=%20%20&page=1'],
    ['a page size above 50', '/api/publish/articles?name=a&page_size=51'],
    ['a category id that is no number', '/api/publish/articles?category_id=x'],
  ])('should refuse %s', async (_, url) => {
    const res = await s.call('GET', url);
    expect(res.body.ret).toBe(RET.BAD_INPUT);
  });

  it('should count each reading of an article and fill in its pictures', async () => {
    const home = await s.call<HomepageReply>('GET', '/api/publish/homepage?course_id=1000000064');
    // An article without a PDF is picked because its content is checked for pictures below.
    const text = home.body.data.categories[0]!.articles.find((a) => a.pdf_content === '')!;
    const read = () =>
      s.call<ArticleDetail>('GET', `/api/publish/article/detail?article_id=${text.article_id}`);
    const a = (await read()).body;
    const b = (await read()).body;
    expect(a.ret).toBe(0);
    // The two reads run one after the other. Each adds one to the count, so the second must show
    // exactly one more than the first.
    expect(b.data.used_count).toBe(a.data.used_count + 1);
    expect(a.data.name).toBe(text.name);
    expect(a.data.content).toContain(`src="${ROOT}static/prepare/`);
    // No picture may keep its address relative to the server, so every one of them was completed
    // with ROOT.
    expect(a.data.content).not.toContain('src="/static/');
    const missing = await s.call('GET', '/api/publish/article/detail?article_id=999999');
    expect(missing.body.ret).toBe(RET.NOT_FOUND);
  });

  it('should load the material once: a second load changes nothing', async () => {
    const count = async () =>
      ((await s.store.get('SELECT COUNT(*) AS n FROM articles')) as { n: number }).n;
    const before = await count();
    // The server loaded the material when it started, so this load finds it present and reports
    // that nothing was seeded.
    expect((await loadPrepareContent(s.store)).seeded).toBe(false);
    expect(await count()).toBe(before);
  });
});

describe('addresses of any scheme but http and https', () => {
  // The forms differ on purpose: a leading blank with mixed case, '#.pdf' endings that would
  // satisfy a check of the extension, and an address without a scheme, which a browser would
  // complete with that of the page.
  const HOSTILE = [
    'javascript:alert(1)',
    ' JaVaScRiPt:alert(1)',
    'data:text/html,<script>alert(1)</script>#.pdf',
    'blob:null/0#.pdf',
    'vbscript:msgbox(1)',
    '//elsewhere.example/x.pdf',
  ];

  it('should leave out such banners and drop such PDF addresses when they are read', async () => {
    // A separate server keeps these rows out of the banner and article lists that other tests
    // read.
    const own = await build();
    try {
      const store = own.ctx.repos.store;
      const category = await store.get<{ id: number }>(
        `INSERT INTO article_categories (content_key, course_id, name, sort_order)
         VALUES ('hostile', '1000000064', '恶意', 99) RETURNING id`,
      );
      // Each address goes into three places: the link of a banner with a good picture, the picture
      // of a banner without a link, and the PDF of an article. The rows are written with SQL, past
      // the check made on loading, so that reading has to deal with them alone.
      for (const [i, value] of HOSTILE.entries()) {
        await store.run(
          `INSERT INTO banners (content_key, course_id, name, image_url, target_type, target_value,
             sort_order) VALUES (?, '1000000064', ?, ?, 2, ?, ?)`,
          [`hostile-link-${i}`, `链接${i}`, '/static/prepare/banner-handbook.svg', value, 100 + i],
        );
        await store.run(
          `INSERT INTO banners (content_key, course_id, name, image_url, target_type, target_value,
             sort_order) VALUES (?, '1000000064', ?, ?, 1, '', ?)`,
          [`hostile-image-${i}`, `图片${i}`, value, 200 + i],
        );
        await store.run(
          `INSERT INTO articles (content_key, category_id, name, pdf_content, created_at, updated_at)
           VALUES (?, ?, ?, ?, 1, 1)`,
          [`hostile-pdf-${i}`, category?.id, `文档${i}`, value],
        );
      }
      const banners = await own.call<Page<Banner>>(
        'GET',
        '/api/operation/banner/list?course_id=1000000064',
      );
      expect(banners.body.data.items.map((b) => b.name)).not.toContain('链接0');
      // Covers both kinds of inserted banner by the start of their names, so one that slips
      // through is shown in the failure.
      expect(banners.body.data.items.filter((b) => /^(链接|图片)/.test(b.name))).toEqual([]);
      for (const b of banners.body.data.items) {
        expect(b.image.url).toMatch(/^http:\/\//);
        // A banner may have no link at all, and its empty value is not an address to check.
        if (b.target.value !== '') expect(b.target.value).toMatch(/^http:\/\//);
      }
      const list = await own.call<Page<ArticleItem>>(
        'GET',
        `/api/publish/articles?category_id=${category?.id}&course_id=1000000064&page=1`,
      );
      // Articles are treated differently from banners: each stays in the list and only its PDF
      // address is emptied.
      expect(list.body.data.items.map((a) => a.pdf_content)).toEqual(HOSTILE.map(() => ''));
      const first = list.body.data.items[0];
      const detail = await own.call<ArticleDetail>(
        'GET',
        `/api/publish/article/detail?article_id=${first?.article_id}`,
      );
      expect(detail.body.data.pdf_content).toBe('');
    } finally {
      await own.close();
    }
  });

  // Loading is stricter than reading: one such address makes the whole load fail, where a read
  // leaves out the banner or empties the field.
  it.each(HOSTILE)('should refuse to load material that leads to %s', async (value) => {
    const banner = { key: 'b', name: '横幅', image: '/static/prepare/x.svg', type: 2, value: '' };
    const article = { key: 'a', name: '文档', date: '2025-01-01' };
    // Three contents, each with the address in a single place: picture, link, PDF. That way each
    // of the three checks has to reject by itself.
    for (const content of [
      { banners: [{ ...banner, image: value }], categories: [] },
      { banners: [{ ...banner, value }], categories: [] },
      {
        banners: [],
        categories: [{ key: 'c', name: '分类', articles: [{ ...article, pdf: value }] }],
      },
    ]) {
      // A course without material of its own, so the load is not skipped.
      await expect(loadPrepareContent(s.store, content, 'no-material-course')).rejects.toThrow(
        /is not a web address/,
      );
    }
  });
});

describe('question error reports', () => {
  it('should keep a report with the user, its reasons, text and own pictures', async () => {
    const { token, userId } = await guest(s);
    const grant = await grantOf(token);
    const picture = `${grant.host}/${grant.dir}/tiku/app/1000000064/images/202503/20250301080000-a.png`;
    const qid = await firstQuestionId();
    const res = await s.call<{ feedback_id: number }>('POST', '/api/question/feedback', {
      token,
      body: {
        feedback_type: 'question',
        data: { reason: '答案有误, 其他', question_id: String(qid), images: [picture] },
        content: '选项 C 也对',
      },
    });
    expect(res.body.ret).toBe(0);
    const row = (await s.store.get('SELECT * FROM question_feedback WHERE id = ?', [
      res.body.data.feedback_id,
    ])) as Record<string, unknown>;
    // The question id was sent as text and is stored as a number. The pictures are kept as one
    // JSON text, in the order sent.
    expect(row).toMatchObject({
      user_id: Number(userId),
      question_id: qid,
      reason: '答案有误, 其他',
      content: '选项 C 也对',
      images_json: JSON.stringify([picture]),
    });
  });

  it('should accept a description without a reason and a reason without pictures', async () => {
    const { token } = await guest(s);
    const qid = await firstQuestionId();
    // Either part is enough by itself: a text without a reason, or a reason without a text. The
    // question id is sent as a number here, which is accepted as well as text.
    for (const [reason, content] of [
      ['', '题干缺字'],
      ['显示不正常', ''],
    ]) {
      const res = await s.call('POST', '/api/question/feedback', {
        token,
        body: { feedback_type: 'question', data: { reason, question_id: qid }, content },
      });
      expect(res.body.ret).toBe(0);
    }
  });

  it('should refuse pictures outside the user’s folder of our storage, and empty reports', async () => {
    const { token } = await guest(s);
    const other = await guest(s);
    const grant = await grantOf(token);
    const otherGrant = await grantOf(other.token);
    const qid = await firstQuestionId();
    // The default reason is valid, so when only `images` is given, a refusal must come from the
    // pictures. With undefined the key is left out, as a report without pictures would have it.
    const send = (images: string[] | undefined, reason = '其他', content = '') =>
      s.call('POST', '/api/question/feedback', {
        token,
        body: {
          feedback_type: 'question',
          data: { reason, question_id: qid, ...(images ? { images } : {}) },
          content,
        },
      });
    const inside = `${grant.host}/${grant.dir}/tiku/app/x.png`;
    // In turn: a foreign host, another user's folder, a path that climbs out of the user's own, an
    // address with a query, one bad picture beside a good one, and ten pictures that are each
    // acceptable but too many together.
    for (const images of [
      ['https://evil.example/a.png'],
      [`${otherGrant.host}/${otherGrant.dir}/tiku/app/x.png`],
      [`${grant.host}/${grant.dir}/../uploads/9/x.png`],
      [`${grant.host}/${grant.dir}/x.png?sig=1`],
      [inside, 'javascript:alert(1)'],
      Array.from({ length: 10 }, () => inside),
    ]) {
      const res = await send(images);
      // The message names the last picture of the list, which tells the cases apart when one
      // fails.
      expect(res.body.ret, images[images.length - 1]).toBe(RET.BAD_INPUT);
    }
    // A reason of blanks counts as empty, and with no text either there is nothing to report.
    expect((await send(undefined, ' ', '')).body.ret).toBe(RET.BAD_INPUT);
    expect((await send(undefined, 'x'.repeat(201))).body.ret).toBe(RET.BAD_INPUT);
    // Relies on no question having the id 1.
    const unknown = await s.call('POST', '/api/question/feedback', {
      token,
      body: { feedback_type: 'question', data: { reason: '其他', question_id: 1 }, content: '' },
    });
    expect(unknown.body.ret).toBe(RET.NOT_FOUND);
    const anonymous = await s.call('POST', '/api/question/feedback', {
      body: { feedback_type: 'question', data: { reason: '其他', question_id: qid }, content: '' },
    });
    expect(anonymous.body.ret).toBe(RET.LOGIN_REQUIRED);
  });
});

describe('uploaded question documents', () => {
  it('should list only the user’s own documents, newest first, and process them after the delay', async () => {
    const me = await guest(s);
    const other = await guest(s);
    const grant = await grantOf(me.token);
    const otherGrant = await grantOf(other.token);
    // Registers a document under the folder of the given grant, so the address is accepted for the
    // owner of that grant. The size is sent as text made of digits.
    const register = (token: string, g: UploadCredentials, name: string) =>
      s.call<QuestionFileRecord>('POST', '/api/question/file', {
        token,
        body: {
          file_name: name,
          file_url: `${g.host}/${g.dir}/tiku/app/docs/${name}`,
          file_size: '20480',
          course_id: '1000000064',
        },
      });
    const first = await register(me.token, grant, '笔试回忆.pdf');
    expect(first.body.ret).toBe(0);
    expect(first.body.data).toMatchObject({
      file_name: '笔试回忆.pdf',
      file_size: '20480',
      status: 0,
    });
    // A second between the two documents settles the newest-first order and sets their due times
    // apart.
    s.clock.advance(1000);
    await register(me.token, grant, '面试题.docx');
    await register(other.token, otherGrant, '别人的.xlsx');

    const list = async () =>
      (
        await s.call<Page<QuestionFileRecord>>(
          'GET',
          '/api/question/file?course_id=1000000064&page=1&pagesize=10',
          { token: me.token },
        )
      ).body;
    const before = await list();
    expect(before.ret).toBe(0);
    expect(before.data.items.map((f) => [f.file_name, f.status])).toEqual([
      ['面试题.docx', 0],
      ['笔试回忆.pdf', 0],
    ]);

    // The first is due 30 s after it came; the second a second later.
    s.clock.advance(29_000);
    // The job works through the documents of all users, so the count of 1 also needs the other
    // user's document to be not yet due and no older one to be waiting.
    expect((await s.runDueJobs()).processedFiles).toBe(1);
    // The newest comes first, so the processed document is the second entry.
    expect((await list()).data.items.map((f) => f.status)).toEqual([0, 1]);
    s.clock.advance(1000);
    await s.runDueJobs();
    expect((await list()).data.items.map((f) => f.status)).toEqual([1, 1]);
  });

  // Each row changes one field of an otherwise valid request. The size must be text made of
  // decimal digits, and the largest allowed is 10 MiB: one byte more is refused.
  it.each([
    ['an address outside our storage', { file_url: 'https://files.example/a.pdf' }],
    ['another user’s folder', { file_url: 'OTHER' }],
    ['a size written as a number', { file_size: 20480 }],
    ['a size that is no decimal', { file_size: '2e4' }],
    ['a size above what a grant allows', { file_size: String(10 * 1024 * 1024 + 1) }],
    ['an empty name', { file_name: '  ' }],
    ['an unknown course', { course_id: '42' }],
  ])('should refuse a document with %s', async (_, change) => {
    const me = await guest(s);
    const other = await guest(s);
    const grant = await grantOf(me.token);
    const otherGrant = await grantOf(other.token);
    const body: Record<string, unknown> = {
      file_name: 'a.pdf',
      file_url: `${grant.host}/${grant.dir}/tiku/app/a.pdf`,
      file_size: '100',
      course_id: '1000000064',
      ...change,
    };
    // The table is built before any user exists, so the address in the other user's folder can be
    // put together only here.
    if (body.file_url === 'OTHER') body.file_url = `${otherGrant.host}/${otherGrant.dir}/a.pdf`;
    const res = await s.call('POST', '/api/question/file', { token: me.token, body });
    expect(res.body.ret).not.toBe(0);
    // The user is new, so a count of zero shows that the refused request left no row behind.
    const count = (await s.store.get('SELECT COUNT(*) AS n FROM question_files WHERE user_id = ?', [
      Number(me.userId),
    ])) as { n: number };
    expect(count.n).toBe(0);
  });

  it('should need a login for the list', async () => {
    const res = await s.call('GET', '/api/question/file?course_id=1000000064&page=1&pagesize=10');
    expect(res.body.ret).toBe(RET.LOGIN_REQUIRED);
  });
});
