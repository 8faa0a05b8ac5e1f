import { Nav } from '../../../framework/nav';
import { picture } from '../utils/picture';
import './widgets.css';

const backPicture = picture('ic_app_bar_back');

interface CommonAppBarProps {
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
        <img {...backPicture} alt="" draggable={false} />
      </button>
      <h1 class="app-bar-title">{title}</h1>
    </header>
  );
}
