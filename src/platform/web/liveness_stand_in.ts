import { ChannelCallError, type ChannelRegistry } from '../message_channel';

type StandInModule = typeof import('./liveness_stand_in_page');
type LivenessOutcome = import('./liveness_stand_in_page').LivenessOutcome;

export interface StandInHooks {
  interceptBack: (handler: () => void) => () => void;
}

/**
 * The browser has no liveness SDK: this answers the liveness channel with a demonstration check of
 * our own, whose page is loaded the first time a check starts. The start call is answered when the
 * check ends, so that an SDK that fails to run (one of the outcomes the user may pick) can answer it
 * with an error, as a native SDK that cannot start would.
 */
export function registerLivenessStandIn(channels: ChannelRegistry, hooks: StandInHooks): void {
  const end = channels.nativeEnd('liveness_plugin');
  let page: Promise<StandInModule> | null = null;
  end.setNativeHandler(async (method, args) => {
    if (method !== 'startLivenessDetection') {
      throw new ChannelCallError('notImplemented', `Method ${method} is not implemented`);
    }
    page ??= import('./liveness_stand_in_page');
    let module: StandInModule;
    try {
      module = await page;
    } catch (error) {
      // A chunk that failed to load (offline) may load on the next try.
      page = null;
      throw error;
    }
    const outcome = await new Promise<LivenessOutcome | null>((resolve) => {
      module.openLivenessStandIn({ params: args, interceptBack: hooks.interceptBack, onOutcome: resolve });
    });
    if (outcome?.method === 'startFailed') throw new ChannelCallError('LIVENESS_SDK_ERROR', outcome.message);
    if (outcome) {
      end.invokeApp(outcome.method, outcome.report).catch((error: unknown) => {
        console.debug('Liveness stand-in report not delivered: ', error);
      });
    }
    return null;
  });
}
