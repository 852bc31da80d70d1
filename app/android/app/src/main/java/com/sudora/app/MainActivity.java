package com.sudora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
