package de.zelkoland.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
