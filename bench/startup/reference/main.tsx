// The reference of the start-up benchmark: the least a Preact + signals page can be.
import { signal } from '@preact/signals';
import { render } from 'preact';

const title = signal('Tu préstamo en minutos');

function Root() {
  return (
    <div data-route="/reference">
      <h1>{title}</h1>
    </div>
  );
}

render(<Root />, document.getElementById('app')!);
