package mx.prestamo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
