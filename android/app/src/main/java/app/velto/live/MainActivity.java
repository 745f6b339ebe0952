package app.velto.live;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
