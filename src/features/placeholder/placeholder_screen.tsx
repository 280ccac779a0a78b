import { Screen } from '@/core/ui';

/** Stands in for a screen that is not built yet: its top bar and nothing else. */
export function PlaceholderScreen({ title }: { readonly title: string }) {
  return <Screen title={title}>{null}</Screen>;
}
