package app.vantelo.mivu;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
