import { ScreenLayout } from './ScreenLayout';

/** A screen that is not built yet: its frame and title, nothing in it. */
export function PlaceholderScreen({ slug, title }: { slug: string; title: string }) {
  return (
    <ScreenLayout
      slug={slug}
      title={title}
      content={<div className="ion-padding" data-testid={`${slug}-placeholder`} />}
    />
  );
}
