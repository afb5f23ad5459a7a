/**
 * The memorise mode of the question screen (背题): every entry shows its reference answer and
 * analysis at once, with no verdict and nothing to answer. The screen provides the flag to its
 * items; an item outside such a screen is never in it.
 */
import { computed, inject, type ComputedRef, type InjectionKey, type Ref } from 'vue';

export const MEMORISE: InjectionKey<Readonly<Ref<boolean>>> = Symbol('memorise');

export function useMemorise(): ComputedRef<boolean> {
  const flag = inject(MEMORISE, null);
  return computed(() => flag?.value === true);
}
