// The guide article requests. Query keys are sent in the order written here; each returns the
// reply envelope unchanged.
import type { ArticleDetail, ArticleItem, HomepageReply, Page } from '@veltrana/contract';
import { get } from '@/utils/request';

export function getCategoryAndGuide(params: { course_id: string }) {
  return get<HomepageReply>('/publish/homepage', { course_id: params.course_id });
}

export function getArticleListByCategory(params: {
  category_id: number;
  course_id: string;
  page: number;
  page_size: number;
}) {
  return get<Page<ArticleItem>>('/publish/articles', {
    category_id: params.category_id,
    course_id: params.course_id,
    page: params.page,
    page_size: params.page_size,
  });
}

/** A search over every category: no `course_id`. */
export function searchArticles(params: { name: string; page: number; page_size: number }) {
  return get<Page<ArticleItem>>('/publish/articles', {
    name: params.name,
    page: params.page,
    page_size: params.page_size,
  });
}

export function getArticleDetail(params: { article_id: string }) {
  return get<ArticleDetail>('/publish/article/detail', { article_id: params.article_id });
}
