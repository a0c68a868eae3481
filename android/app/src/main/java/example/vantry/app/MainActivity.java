package example.vantry.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
