/** The question pager and its items. */
export { default as CustomSwiper } from './custom-swiper.vue';
export { default as QItem } from './qitem.vue';
export { default as LimitedLoadSwiper } from './limited-load-swiper.vue';
export type { GivenAnswer, ItemAct, OpenAnswer, OptionEntry, QuestionEntry } from './answer';
export { buildOptionArr } from './answer';
export type { PagerChange } from './pager';
