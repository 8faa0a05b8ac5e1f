import { signal } from '@preact/signals';
import { waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { ApiService } from '../app/data/api/api_service';
import { Controller } from '../framework/controller';
import type { RouteDefinition } from '../framework/nav';
import { useController } from '../framework/root';
import { useScreen } from './screen';

/** Fetches the configuration when it opens and shows which kind of result arrived. */
class FetchingController extends Controller {
  static tiedToScreen = true;
  readonly outcome = signal('waiting');

  override onInit(): void {
    void this._load();
  }

  private async _load(): Promise<void> {
    const options = FetchingController.tiedToScreen ? { signal: this.closed } : {};
    const result = await ApiService.instance.getAppConfig(options);
    this.outcome.value = result.kind;
  }
}

function FetchingView() {
  return <p data-testid="outcome">{useController(FetchingController).outcome.value}</p>;
}

const routes: RouteDefinition[] = [
  {
    name: '/fetching',
    page: () => <FetchingView />,
    binding: { dependencies: (scope) => scope.lazyPut(FetchingController, () => new FetchingController()) },
  },
];

describe('a screen that is left', () => {
  const s = useScreen({ server: true, routes });

  async function openWithHeldRequest(): Promise<FetchingController> {
    await s.control.addFault({ path: '/v3/app_config', kind: 'hold' });
    await s.open('/fetching');
    await waitFor(async () => expect((await s.control.faults()).held).toBe(1));
    return s.find(FetchingController);
  }

  it('cancels its request, and the answer never reaches it', async () => {
    FetchingController.tiedToScreen = true;
    const controller = await openWithHeldRequest();
    await s.expectLeavesNothingRunning();
    await s.control.release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(controller.outcome.value).toBe('waiting');
  });

  it('is caught leaving a request running when it does not tie it to its close', async () => {
    FetchingController.tiedToScreen = false;
    await openWithHeldRequest();
    await expect(s.expectLeavesNothingRunning()).rejects.toThrow();
    await s.control.release();
    await waitFor(() => expect(s.find(FetchingController).outcome.value).toBe('success'), {
      timeout: 2000,
    }).catch(() => undefined);
  });
});

describe('opening a route', () => {
  const s = useScreen({ stubs: ['/login'] });

  it('draws a route of the app loaded on demand, with its binding', async () => {
    await s.open('/customer');
    await s.expectRoute('/customer');
    expect(s.stack()).toEqual(['/customer']);
  });
});
