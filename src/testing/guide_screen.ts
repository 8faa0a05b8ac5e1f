// Tests only: the guide as the first route, with the screens it leads to as stand-ins.
import { GuideController } from '../app/modules/guide/controllers/guide_controller';
import { type ScreenHarness, useScreen } from './screen';

export { settle } from './screen';

interface GuideHarness extends ScreenHarness {
  controller(): GuideController;
}

export function useGuideScreen(options: { withToken?: boolean } = {}): GuideHarness {
  const screen = useScreen({
    route: '/guide',
    stubs: ['/login', '/home', '/privacy-agreement'],
    token: options.withToken ? 'token-of-a-returning-user' : undefined,
  }) as GuideHarness;
  screen.controller = () => screen.find(GuideController);
  return screen;
}
