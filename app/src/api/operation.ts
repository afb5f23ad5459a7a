// The preparation tab's banners.
import type { Banner, Page } from '@veltrana/contract';
import { get } from '@/utils/request';

export function getBannerList(params: { course_id: string }) {
  // The query is rebuilt from `course_id` alone, so extra keys on `params` never travel.
  return get<Page<Banner>>('/operation/banner/list', { course_id: params.course_id });
}
