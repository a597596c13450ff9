package vn.tarvio.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
