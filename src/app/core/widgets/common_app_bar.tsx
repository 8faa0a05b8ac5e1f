import { Nav } from '../../../framework/nav';
import { assetUrl } from '../utils/asset_url';
import './widgets.css';

export interface CommonAppBarProps {
  title: string;
  /** Runs instead of going back one route. */
  onBack?: () => void;
  testId?: string;
}

/** White bar with a centred title and a back control. */
export function CommonAppBar({ title, onBack, testId }: CommonAppBarProps) {
  return (
    <header class="app-bar" data-testid={testId}>
      <button
        type="button"
        class="app-bar-back"
        data-testid="app-bar-back"
        aria-label="Atrás"
        onClick={() => (onBack ? onBack() : Nav.back())}
      >
        <img src={assetUrl('assets/images/ic_app_bar_back.webp')} alt="" draggable={false} />
      </button>
      <h1 class="app-bar-title">{title}</h1>
    </header>
  );
}
