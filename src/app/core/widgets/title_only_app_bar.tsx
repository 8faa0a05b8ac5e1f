import './widgets.css';

interface TitleOnlyAppBarProps {
  title: string;
  testId?: string;
}

/** The bar of `CommonAppBar` without any back control. */
export function TitleOnlyAppBar({ title, testId }: TitleOnlyAppBarProps) {
  return (
    <header class="app-bar" data-testid={testId}>
      <h1 class="app-bar-title">{title}</h1>
    </header>
  );
}
