package mx.prestamo.app.liveness;

import android.app.Activity;
import com.getcapacitor.JSObject;

/**
 * What a vendor's face-liveness SDK implements to sit behind the app's "liveness_plugin" channel.
 * {@link #start} is called on the main thread with the parameters the app sent (e.g. "cameraType":
 * "FRONT" or "BACK"); the SDK reports through the listener exactly once.
 */
public interface LivenessSdk {

    void start(Activity activity, JSObject params, Listener listener);

    interface Listener {
        /** The check passed; the report carries at least "livenessId" and "code". */
        void onDetectionSuccess(JSObject report);

        /** The check ended without a pass; the report carries "code" (e.g. "USER_GIVE_UP"). */
        void onDetectionFailure(JSObject report);

        /** The SDK could not run at all: the app hears it as the start call's error. */
        void onStartFailed(String message);
    }
}
