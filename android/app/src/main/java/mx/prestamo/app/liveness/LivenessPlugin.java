package mx.prestamo.app.liveness;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The native end of the "liveness_plugin" channel. The app calls {@code startLivenessDetection};
 * the SDK's reports reach the app's handler as "methodCall" events carrying the method name
 * ("onDetectionSuccess", "onDetectionFailure") and its arguments. The start call is answered once the
 * check has ended, or with the error "LIVENESS_SDK_ERROR" when the SDK could not run.
 */
@CapacitorPlugin(name = "liveness_plugin")
public class LivenessPlugin extends Plugin {

    static final String METHOD_CALL_EVENT = "methodCall";

    private static LivenessSdk sdk = new DemoLivenessSdk();

    /** Puts a vendor's SDK behind the channel; call it before the bridge starts. */
    public static void setSdk(LivenessSdk vendorSdk) {
        sdk = vendorSdk;
    }

    @PluginMethod
    public void startLivenessDetection(PluginCall call) {
        JSObject params = call.getData();
        getActivity().runOnUiThread(() ->
            sdk.start(getActivity(), params, new LivenessSdk.Listener() {
                private boolean done;

                @Override
                public void onDetectionSuccess(JSObject report) {
                    finish("onDetectionSuccess", report);
                }

                @Override
                public void onDetectionFailure(JSObject report) {
                    finish("onDetectionFailure", report);
                }

                @Override
                public void onStartFailed(String message) {
                    if (done) return;
                    done = true;
                    call.reject(message, "LIVENESS_SDK_ERROR");
                }

                private void finish(String method, JSObject report) {
                    if (done) return;
                    done = true;
                    invokeApp(method, report);
                    call.resolve();
                }
            })
        );
    }

    /** Calls the app's handler on the channel; the report goes before the start call's answer. */
    private void invokeApp(String method, JSObject args) {
        JSObject event = new JSObject();
        event.put("method", method);
        event.put("args", args);
        notifyListeners(METHOD_CALL_EVENT, event);
    }
}
