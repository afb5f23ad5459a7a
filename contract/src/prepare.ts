// Preparation material and the users' contributions: the preparation banners, the guide
// articles by category, question error reports and uploaded question documents.

/** What a tap on a banner does: only a link (2) acts. */
export const BANNER_TARGET = { NONE: 0, PICTURE: 1, LINK: 2 } as const;

/** One banner of GET /operation/banner/list. */
export interface Banner {
  id: number;
  /** The web page screen's title when the banner is a link. */
  name: string;
  image: { url: string };
  /** `type` 2: `value` is the address the banner links to (a web page, or a ".pdf" file). */
  target: { type: number; value: string };
}

/** One article row of a category or a search. */
export interface ArticleItem {
  /** Row key. */
  id: number;
  article_id: number;
  name: string;
  /** Epoch seconds. */
  create_time: number;
  /** Address of a PDF file; empty for a text article. */
  pdf_content: string;
}

export interface ArticleCategory {
  category_id: number;
  name: string;
  /** The category's newest articles, as "全部" shows them. */
  articles: ArticleItem[];
}

export interface HomepageReply {
  categories: ArticleCategory[];
}

/** GET /publish/articles: a category's articles, or with `name` a search over every category. */
export interface ArticleListQuery {
  category_id?: number | string;
  course_id?: string;
  name?: string;
  page?: number;
  page_size?: number;
}

/** GET /publish/article/detail; reading it counts a view. */
export interface ArticleDetail {
  article_id: number;
  name: string;
  /** Views, this one included. */
  used_count: number;
  /** Epoch seconds. */
  create_time: number;
  update_time: number;
  /** Rich text (HTML). */
  content: string;
  pdf_content: string;
}

/** POST /question/feedback: an error report on a question. */
export interface FeedbackBody {
  feedback_type: 'question';
  data: {
    /** The chosen reasons' texts joined by ", "; empty when none is chosen. */
    reason: string;
    question_id: string | number;
    /** Addresses of pictures stored in the user's folder of the object storage. */
    images?: string[];
  };
  /** The description; empty when none. */
  content: string;
}

/** An uploaded question document as POST /question/file registers it. */
export interface QuestionFileBody {
  file_name: string;
  /** Address of the stored document inside the user's folder of the object storage. */
  file_url: string;
  /** Size in bytes, written in decimal. */
  file_size: string;
  course_id: string;
}

/** Processing state of an uploaded document: waiting for staff, or turned into questions. */
export const FILE_STATUS = { WAITING: 0, DONE: 1 } as const;

/** One upload of GET /question/file (the token's user's, newest first). */
export interface QuestionFileRecord {
  id: number;
  file_name: string;
  file_url: string;
  file_size: string;
  course_id: string;
  /** 0 waiting, 1 done. */
  status: number;
  /** Epoch seconds. */
  create_time: number;
}

/**
 * Whether an address is one of the web (http or https): the only kind a banner, an article's PDF
 * or the web page screen may lead to. javascript:, data:, blob:, file: and anything unparsable
 * could run in the app's origin or read local files.
 */
export function isWebAddress(address: string): boolean {
  const text = address.trim();
  if (text === '') return false;
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
