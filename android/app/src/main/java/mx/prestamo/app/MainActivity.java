package mx.prestamo.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import mx.prestamo.app.contacts.ContactPickerPlugin;
import mx.prestamo.app.liveness.DemoLivenessSdk;
import mx.prestamo.app.liveness.LivenessPlugin;
import mx.prestamo.app.sealer.SecretSealerPlugin;
import mx.prestamo.app.system.DevicePermissionsPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts; the npm plugins are found
        // through capacitor.plugins.json.
        registerPlugin(SecretSealerPlugin.class);
        registerPlugin(LivenessPlugin.class);
        registerPlugin(ContactPickerPlugin.class);
        registerPlugin(DevicePermissionsPlugin.class);
        // A vendor's liveness SDK replaces the demonstration here.
        LivenessPlugin.setSdk(new DemoLivenessSdk());
        super.onCreate(savedInstanceState);
    }
}
