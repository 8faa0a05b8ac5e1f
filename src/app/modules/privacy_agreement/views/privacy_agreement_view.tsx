/*
 * Draws the agreement screen: a bar with back button and title above a scrolling area that holds
 * the server's text as HTML. The view reads title and content from the controller's signals while
 * rendering, so it draws again when either changes. The content goes through the sanitiser before
 * it becomes inner HTML, and clicks within it bubble up to one handler on the container.
 */
import { useMemo } from 'preact/hooks';
import { Nav } from '../../../../framework/nav';
import { useController } from '../../../../framework/root';
import { picture } from '../../../core/utils/picture';
import { PrivacyAgreementController } from '../controllers/privacy_agreement_controller';
import { sanitizeAgreementHtml } from './agreement_html';
import './privacy_agreement_view.css';

/** Links in the agreement lead nowhere: the app attaches no handler to them. */
function keepLinksInert(event: MouseEvent): void {
  // The target is the innermost element tapped, perhaps a b inside a link, so closest searches
  // upward from it. Middle clicks arrive as auxclick, not click, which is why the container
  // listens for both.
  if (event.target instanceof Element && event.target.closest('a, area')) event.preventDefault();
}

export function PrivacyAgreementView() {
  const controller = useController(PrivacyAgreementController);
  const content = controller.content.value;
  // Sanitised here, at the one place where server HTML enters the document.
  const html = useMemo(() => sanitizeAgreementHtml(content), [content]);
  return (
    <div class="agreement">
      <header class="agreement-bar">
        <button
          type="button"
          class="agreement-back"
          data-testid="agreement-back"
          aria-label="Atrás"
          onClick={() => Nav.back()}
        >
          <img {...picture('ic_app_bar_back')} alt="" draggable={false} />
        </button>
        <h1 class="agreement-title" data-testid="agreement-title">
          {controller.title.value}
        </h1>
      </header>
      <div class="agreement-scroll">
        <div
          class="agreement-content"
          data-testid="agreement-content"
          onClick={keepLinksInert}
          onAuxClick={keepLinksInert}
          dangerouslySetInnerHTML={{ __html: html }}
        />
      </div>
    </div>
  );
}
