package de.zelmio.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
