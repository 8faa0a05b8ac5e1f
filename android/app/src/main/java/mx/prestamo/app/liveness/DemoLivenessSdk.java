package mx.prestamo.app.liveness;

import android.app.Activity;
import android.app.AlertDialog;
import com.getcapacitor.JSObject;
import java.util.UUID;

/**
 * Stands in for a vendor's SDK as the browser's demonstration does: it films nothing and lets the
 * user choose the outcome, with the same reports and codes.
 */
public class DemoLivenessSdk implements LivenessSdk {

    @Override
    public void start(Activity activity, JSObject params, Listener listener) {
        String[] choices = {
            "Aprobar la verificación",
            "Simular un fallo",
            "Simular un error",
            "Salir de la verificación"
        };
        new AlertDialog.Builder(activity)
            .setTitle("Verificación facial (demostración)")
            .setItems(choices, (dialog, which) -> {
                switch (which) {
                    case 0:
                        listener.onDetectionSuccess(report("SUCCESS").put("livenessId", "demo-" + UUID.randomUUID()));
                        break;
                    case 1:
                        listener.onDetectionFailure(report("ACTION_NOT_DETECTED"));
                        break;
                    case 2:
                        listener.onStartFailed("Error simulado del servicio de verificación facial.");
                        break;
                    default:
                        listener.onDetectionFailure(report("USER_GIVE_UP"));
                        break;
                }
            })
            // The back button closes the dialog: the user gave up.
            .setOnCancelListener((dialog) -> listener.onDetectionFailure(report("USER_GIVE_UP")))
            .show();
    }

    private static JSObject report(String code) {
        JSObject report = new JSObject();
        report.put("code", code);
        return report;
    }
}
